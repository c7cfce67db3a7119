import { Asset } from 'expo-asset';

import { debugLog, errorText } from '../../lib/log';

const kLogoModule = require('../../../assets/img/logo.png') as number;

/** The packaged logo's URL, for the media controls' artwork. */
export function logoUrl(): string {
  try {
    return Asset.fromModule(kLogoModule).uri;
  } catch (e) {
    debugLog(`Logo artwork unavailable: ${errorText(e)}`);
    return '';
  }
}
