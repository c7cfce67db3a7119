/** What the Settings tab adds to a switch's subtitle on this platform: on the phone, nothing. */
export const kStepCounterNote: string | null = null;
export const kAlarmNote: string | null = null;
