import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../config';
import { debugLog, errorText } from '../lib/log';
import { adsPort } from '../platform/ads';
import type { AdsPort } from '../platform/ads/types';

export const kBannerWidth = 320;
export const kBannerHeight = 50;

export interface AdBannerProps {
  /** The ad service; the platform's unless a test brings its own. */
  ads?: AdsPort;
  /** The banner's ad unit; the build's setting unless a test brings its own. */
  unitId?: string;
}

/** The one banner request of this component: made once, released on failure or when it goes away. */
interface BannerRequest {
  unitId: string;
}

/**
 * The Start tab's banner: one standard 320 × 50 banner requested when the component is created
 * (once the listener's consent allows ads), shown when it has loaded, and in its place an empty
 * full-width strip of the banner's height while it loads or when none could be loaded, so that the
 * tab never moves. Leaving the tab releases the banner.
 */
export function AdBanner({ ads = adsPort, unitId = settings.adUnitId }: AdBannerProps) {
  const [bannerAd, setBannerAd] = useState<BannerRequest | null>(null);
  const [isAdLoaded, setIsAdLoaded] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _loadAd = async () => {
      if (!ads.BannerView || !(await ads.adsAllowed())) return;
      if (mounted.current) setBannerAd({ unitId });
    };
    void _loadAd();
    return () => {
      // Unmounting the banner's view releases the banner.
      mounted.current = false;
    };
  }, [ads, unitId]);

  const onLoaded = () => {
    // A banner that loads after the tab went away is never shown: its view is already gone.
    if (mounted.current) setIsAdLoaded(true);
  };
  const onFailed = (error: unknown) => {
    debugLog(`BannerAd failed to load: ${errorText(error)}`);
    if (mounted.current) setBannerAd(null);
  };

  const BannerView = ads.BannerView;
  const shown = bannerAd !== null && isAdLoaded;
  return (
    <View testID="ad-banner" style={styles.strip}>
      {bannerAd && BannerView ? (
        <View
          testID={shown ? 'ad-banner-shown' : 'ad-banner-loading'}
          style={[styles.box, !shown && styles.hidden]}
        >
          <BannerView unitId={bannerAd.unitId} onLoaded={onLoaded} onFailed={onFailed} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', height: kBannerHeight, alignItems: 'center' },
  box: { width: kBannerWidth, height: kBannerHeight, overflow: 'hidden' },
  // Loading happens in the view itself, which must be in place; until then it is not seen.
  hidden: { opacity: 0 },
});
