import type { CarLibraryPort } from './types';

/** The browser has no car library: nothing asks, and nothing is shown. */
export const carLibrary: CarLibraryPort = {
  onRequest: () => () => {},
  showItem: () => {},
};
