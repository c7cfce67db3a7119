// The radio alarm's code as start-up and the root screen use it: in the web build a chunk of its own
// (see alarm_boot.web.ts), on Android part of the one bundle.
export { AlarmService, registerAlarmCallback } from '../services/alarm/alarm_service';
export { AlarmRingingView } from '../widgets/alarm_ringing_view';
