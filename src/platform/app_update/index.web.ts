import type { AppUpdate } from './types';

/** A web page is always the version its server sends: there is never an update to install here. */
export const appUpdate: AppUpdate = {
  checkForUpdate: async () => 'none',
  startImmediateUpdate: async () => {},
};
