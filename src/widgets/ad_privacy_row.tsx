/*
 * Asks the ad service on mounting whether the privacy entry is required, and renders nothing until
 * the answer is yes. A press opens the service's options; if that fails, the error is logged and
 * the row's second line turns into the failure message until the next press.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { logFailure } from '../lib/log';
import { adsPort } from '../platform/ads';
import type { AdsPort } from '../platform/ads/types';
import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';

export const kPrivacyRowTitle = 'Prywatność reklam';
export const kPrivacyRowFailure = 'Nie udało się otworzyć ustawień prywatności.';

/**
 * The Settings tab's entry to the ad consent's privacy options, where a listener can change the
 * choice made in the consent form: a card of one row, shown only when the consent service says the
 * app must offer it.
 */
export function AdPrivacyRow({ ads = adsPort }: { ads?: AdsPort }) {
  const [required, setRequired] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect: an answer that comes after unmounting, or after `ads` has
    // changed, is dropped.
    let shown = true;
    ads.privacyOptionsRequired().then(
      (r) => shown && setRequired(r),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [ads]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!required) return null;
  const open = async () => {
    // Clears the earlier failure first, so a retry doesn't start under the old message.
    setFailed(false);
    try {
      // The await keeps a rejection inside this try; without it the catch would miss it.
      await ads.showPrivacyOptions();
    } catch (e) {
      logFailure('Privacy options failed: ', e);
      setFailed(true);
    }
  };
  return (
    <View style={styles.card}>
      <TouchableRipple testID="ad-privacy-row" accessibilityRole="button" onPress={() => void open()}>
        <View style={styles.row}>
          <Text style={styles.title}>{kPrivacyRowTitle}</Text>
          <Text style={failed ? styles.failure : styles.subtitle}>
            {failed ? kPrivacyRowFailure : 'Zmień zgody na reklamy w aplikacji.'}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * With one-line texts the row's content is 20 + 16 high plus 2 × 8 of padding, 52 in all, so the
 * minimum of 56 decides and the texts are centred in it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: kColors.surface, borderRadius: 12, overflow: 'hidden', marginTop: kSpacing.md },
  row: {
    paddingHorizontal: kSpacing.lg,
    paddingVertical: kSpacing.sm,
    minHeight: 56,
    justifyContent: 'center',
  },
  title: { color: kColors.text, fontSize: kTextSizes.body, lineHeight: 20 },
  subtitle: { color: kColors.dimmedText, fontSize: kTextSizes.caption, lineHeight: 16 },
  failure: { color: kColors.error, fontSize: kTextSizes.caption, lineHeight: 16 },
});
