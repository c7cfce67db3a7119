import { startupPlatform } from '../platform/startup';
import { _initBackgroundServices } from './background_services';
import { startPlatform } from './platform_steps';

export { registerHeadlessHandlers } from './headless';

/**
 * The start-up after the root component is registered: the guarded platform steps, then the
 * background services beside the first frames. Completes when the platform steps have.
 */
export function runStartup(): Promise<void> {
  return startPlatform(startupPlatform, () => _initBackgroundServices());
}
