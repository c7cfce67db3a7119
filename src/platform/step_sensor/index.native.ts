import { PermissionsAndroid, Platform } from 'react-native';

import { StepCounter } from '../../../modules/step-counter';
import type { StepSensorPort } from './types';

/**
 * Android: the app's own step counter module over Sensor.TYPE_STEP_COUNTER, whose count since the
 * phone's start is what the step service's baseline needs (expo-sensors reports steps since the
 * subscription). ACTIVITY_RECOGNITION is a runtime permission from Android 10 on; before that it is
 * granted with the installation.
 */
export const stepSensor: StepSensorPort = {
  async requestPermission() {
    if (!StepCounter?.isAvailable()) return 'refused';
    if (Platform.OS !== 'android' || Number(Platform.Version) < 29) return 'granted';
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION);
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'refused';
  },

  subscribe(onStepCount, onError) {
    if (!StepCounter) throw new Error('The step counter module is not built into this app');
    const steps = StepCounter.addListener('onStepCount', (e) => onStepCount({ steps: e.steps }));
    const errors = StepCounter.addListener('onError', (e) => onError(new Error(e.message)));
    return {
      cancel() {
        steps.remove();
        errors.remove();
      },
    };
  },
};
