/**
 * What react-native-google-mobile-ads's consent gets on Android for the IAB TCF library (see
 * metro.config.js): no decoder of TC strings. Only `AdsConsent.getTCModel` and
 * `AdsConsent.getUserChoices` decode one, and the app calls neither: it reads `canRequestAds` and the
 * privacy options' status.
 */
function leftOut(): never {
  throw new Error('@iabtcf/core is left out of the Android bundle (metro.config.js)');
}

export const TCString = { decode: leftOut };

export class TCModel {
  constructor() {
    leftOut();
  }
}
