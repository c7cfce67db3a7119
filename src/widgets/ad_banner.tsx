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
 * full-width strip of the banner's height while the consent is awaited and while it loads. Where no
 * banner can come (no ad service, as in the browser; a consent that does not allow ads; a failed
 * load) it takes no room. The strip is kept from the start rather than made when a banner arrives:
 * the tab may then move up, never down, so a banner never slides under a finger on its way to a
 * tile. Leaving the tab releases the banner.
 */
export function AdBanner({ ads = adsPort, unitId = settings.adUnitId }: AdBannerProps) {
  const [bannerAd, setBannerAd] = useState<BannerRequest | null>(null);
  const [isAdLoaded, setIsAdLoaded] = useState(false);
  const [noBanner, setNoBanner] = useState(!ads.BannerView);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _loadAd = async () => {
      if (!ads.BannerView) return;
      const allowed = await ads.adsAllowed();
      if (!mounted.current) return;
      if (allowed) setBannerAd({ unitId });
      else setNoBanner(true);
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
    if (!mounted.current) return;
    setBannerAd(null);
    setNoBanner(true);
  };

  const BannerView = ads.BannerView;
  if (noBanner || !BannerView) return null;
  const shown = bannerAd !== null && isAdLoaded;
  return (
    <View testID="ad-banner" style={styles.strip}>
      {bannerAd ? (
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
