/**
 * What the ad service takes from react-native-google-mobile-ads. The library's index holds every ad
 * format, hook and pool (about 120 KB of the Android bundle); a plain `require` of it keeps them
 * all, while these named re-exports let the bundler leave out the rest.
 */
export {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd,
  BannerAdSize,
  default,
} from 'react-native-google-mobile-ads';
