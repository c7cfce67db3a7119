import type { NativeAudioModule } from 'expo-audio';

import { debugLog, errorText } from '../../lib/log';
import type { CarLibraryPort } from './types';

/** The patched expo-audio's module (patches/), loaded at first use: Jest has no native module. */
function audioModule(): NativeAudioModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-audio') as { AudioModule: NativeAudioModule }).AudioModule;
}

/**
 * The media library of the patched expo-audio's media service (Android Auto): a car's request waits
 * natively until JavaScript takes it, so that one made while the process was starting for it is
 * played too; the module's event says that one is waiting.
 */
export const carLibrary: CarLibraryPort = {
  onRequest(listener) {
    const take = () => {
      let id: string | null = null;
      try {
        id = audioModule().takeCarRequest();
      } catch (e) {
        debugLog(`Car request not read: ${errorText(e)}`);
      }
      if (id) listener(id);
    };
    let subscription: { remove(): void } | null = null;
    try {
      subscription = audioModule().addListener('carRequest', take);
    } catch (e) {
      debugLog(`Car requests not heard: ${errorText(e)}`);
    }
    take();
    return () => subscription?.remove();
  },
  showItem(item) {
    try {
      audioModule().setCarItem(item.id, item.artist);
    } catch (e) {
      debugLog(`Car library not updated: ${errorText(e)}`);
    }
  },
};
