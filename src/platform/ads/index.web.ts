import type { AdsPort } from './types';

/** Browser: there is no ad service; nothing is requested and the banner's strip stays empty. */
export const adsPort: AdsPort = {
  start: async () => {},
  adsAllowed: async () => false,
  privacyOptionsRequired: async () => false,
  showPrivacyOptions: async () => {},
  BannerView: null,
};
