import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

import type { AdsPort, BannerViewProps } from './types';

type Gma = typeof import('./google_mobile_ads.native');

/** Loaded on first use: the library reaches its native modules when it is loaded. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const gma = () => require('./google_mobile_ads.native') as Gma;

let consent: AdsConsentInfo | null = null;
let decide: (allowed: boolean) => void = () => {};
const allowed = new Promise<boolean>((resolve) => (decide = resolve));

/** The consent of this start, or of the previous one when the consent service cannot be reached. */
async function gatherConsent(): Promise<AdsConsentInfo> {
  const { AdsConsent } = gma();
  try {
    return await AdsConsent.gatherConsent();
  } catch (e) {
    const cached = await AdsConsent.getConsentInfo();
    if (cached.canRequestAds) return cached;
    throw e;
  }
}

function BannerView({ unitId, onLoaded, onFailed }: BannerViewProps) {
  const { BannerAd, BannerAdSize } = gma();
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={() => onLoaded()}
      onAdFailedToLoad={(error) => onFailed(error)}
    />
  );
}

/**
 * Android: Google Mobile Ads through react-native-google-mobile-ads, with Google's User Messaging
 * Platform for the consent. The app id is in the manifest (config plugin); without it the SDK
 * stops the app at launch.
 */
export const adsPort: AdsPort = {
  async start() {
    try {
      consent = await gatherConsent();
    } catch (e) {
      decide(false);
      throw e;
    }
    // The consent alone decides: a banner may be requested while the SDK is still initialising
    // (its first request waits for that itself), and a failed initialisation is only logged.
    decide(consent.canRequestAds);
    if (consent.canRequestAds) await gma().default().initialize();
  },
  // A choice changed later in the privacy options holds for the banners made after it.
  adsAllowed: async () => (await allowed) && (consent?.canRequestAds ?? false),
  async privacyOptionsRequired() {
    if (!consent) return false;
    const { AdsConsentPrivacyOptionsRequirementStatus } = gma();
    return consent.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  },
  async showPrivacyOptions() {
    consent = await gma().AdsConsent.showPrivacyOptionsForm();
  },
  BannerView,
};
