import { useEffect, useState } from 'react';
import { List, Text } from 'react-native-paper';

import { logFailure } from '../lib/log';
import { adsPort } from '../platform/ads';
import type { AdsPort } from '../platform/ads/types';
import { kColors } from '../theme/app_theme';

export const kPrivacyRowTitle = 'Prywatność reklam';
export const kPrivacyRowFailure = 'Nie udało się otworzyć ustawień prywatności.';

/**
 * The Settings tab's entry to the ad consent's privacy options, where a listener can change the
 * choice made in the consent form. Shown only when the consent service says the app must offer it.
 */
export function AdPrivacyRow({ ads = adsPort }: { ads?: AdsPort }) {
  const [required, setRequired] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    ads.privacyOptionsRequired().then(
      (r) => shown && setRequired(r),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [ads]);

  if (!required) return null;
  const open = async () => {
    setFailed(false);
    try {
      await ads.showPrivacyOptions();
    } catch (e) {
      logFailure('Privacy options failed: ', e);
      setFailed(true);
    }
  };
  return (
    <>
      <List.Item
        testID="ad-privacy-row"
        title={kPrivacyRowTitle}
        description="Zgody na reklamy w aplikacji"
        left={(props) => <List.Icon {...props} icon="shield-account" />}
        onPress={() => void open()}
      />
      {failed ? (
        <Text style={{ color: kColors.error }} testID="ad-privacy-failure">
          {kPrivacyRowFailure}
        </Text>
      ) : null}
    </>
  );
}
