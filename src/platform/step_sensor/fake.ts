import type { StepCountEvent, StepPermission, StepSensorPort } from './types';

/**
 * A step sensor in memory: `permission` answers the requests; `emit` and `fail` deliver to every
 * live subscription; `subscriptions` counts the live ones.
 */
export function makeFakeStepSensor(permission: StepPermission = 'granted') {
  const live = new Set<{ onStepCount: (e: StepCountEvent) => void; onError: (e: Error) => void }>();
  const sensor: StepSensorPort & {
    permission: StepPermission;
    requests: number;
    readonly subscriptions: number;
    emit(steps: number): void;
    fail(error: Error): void;
  } = {
    permission,
    requests: 0,
    get subscriptions() {
      return live.size;
    },
    async requestPermission() {
      sensor.requests += 1;
      return sensor.permission;
    },
    subscribe(onStepCount, onError) {
      const entry = { onStepCount, onError };
      live.add(entry);
      return { cancel: () => void live.delete(entry) };
    },
    emit(steps) {
      for (const s of [...live]) s.onStepCount({ steps });
    },
    fail(error) {
      for (const s of [...live]) s.onError(error);
    },
  };
  return sensor;
}
