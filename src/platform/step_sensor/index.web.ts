import type { StepSensorPort } from './types';

/**
 * The browser has no step sensor: it answers as a refused permission, so counting can be switched on
 * and off and the stored totals are shown, but nothing is counted.
 */
export const stepSensor: StepSensorPort = {
  requestPermission: async () => 'refused',
  subscribe() {
    throw new Error('No step sensor in the browser');
  },
};
