import { useEffect } from 'react';
import { View } from 'react-native';

import type { AdsPort, BannerViewProps } from './types';

/** One banner view that the fake has on screen: the test makes it load or fail. */
export interface FakeBanner {
  unitId: string;
  released: boolean;
  load(): void;
  fail(error: unknown): void;
}

/**
 * An ad service in memory. `allow` answers `adsAllowed` (a promise the test may keep pending);
 * `banners` lists every banner view mounted, in order, with `released` set when it unmounts.
 */
export function makeFakeAds(options: { allow?: boolean | Promise<boolean>; privacyOptions?: boolean } = {}) {
  const banners: FakeBanner[] = [];
  const calls: string[] = [];
  function BannerView({ unitId, onLoaded, onFailed }: BannerViewProps) {
    useEffect(() => {
      const banner: FakeBanner = {
        unitId,
        released: false,
        load: () => onLoaded(),
        fail: (e) => onFailed(e),
      };
      banners.push(banner);
      return () => {
        banner.released = true;
      };
      // One request per mounted view, as the real view makes.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="fake-banner-view" style={{ width: 320, height: 50 }} />;
  }
  const port: AdsPort = {
    start: async () => {
      calls.push('start');
    },
    adsAllowed: async () => options.allow ?? true,
    privacyOptionsRequired: async () => options.privacyOptions ?? false,
    showPrivacyOptions: async () => {
      calls.push('showPrivacyOptions');
    },
    BannerView,
  };
  return { port, banners, calls };
}
