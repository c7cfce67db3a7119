import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { logFailure } from '../lib/log';
import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { AppDialog } from './app_dialog';
import { RetryButton } from './retry_button';

/** How long a view may take to load before a spinner says that it is on its way. */
export const kSpinnerDelayMs = 250;
/** Shown when the code of a view could not be loaded (the connection broke, say). */
export const kLoadFailedMessage = 'Nie udało się wczytać tej części aplikacji.';

/** Wraps what is shown while the view loads (or failed to): in place, or as a dialog. */
type Frame<P> = (props: P, content: ReactElement) => ReactElement;

/** A component whose code loads when it is first shown; `preload` fetches it ahead. */
export type LazyView<P> = ComponentType<P> & { preload(): void };

/**
 * A view whose code is loaded when it is first shown (in the web build a chunk of its own, fetched
 * then; on Android, where the whole bundle is on the phone, at once). While it loads it shows a
 * spinner, after `quietMs` of nothing (a dialog's spinner waits until the load takes noticeable
 * time; a screen's shows at once, so that the screen is never blank); a failed load shows a Polish
 * line with "Spróbuj ponownie". `frame` puts those in place of the view (a screen) or in a dialog.
 */
function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: Frame<P>,
  quietMs: number,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [state, setState] = useState<'quiet' | 'spinner' | 'failed'>(() =>
      quietMs > 0 ? 'quiet' : 'spinner',
    );
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component) return;
      let shown = true;
      const timer = setTimeout(() => shown && setState((s) => (s === 'quiet' ? 'spinner' : s)), quietMs);
      start().then(
        (component) => shown && setComponent(() => component),
        (e: unknown) => {
          logFailure('View failed to load: ', e);
          if (shown) setState('failed');
        },
      );
      return () => {
        shown = false;
        clearTimeout(timer);
      };
    }, [Component, attempt]);

    if (Component) return <Component {...props} />;
    if (state === 'quiet') return null;
    const content =
      state === 'spinner' ? (
        <View style={styles.centred}>
          <ActivityIndicator color={kColors.accent} accessibilityLabel="Wczytywanie" />
        </View>
      ) : (
        <View style={styles.centred}>
          <Text style={styles.message}>{kLoadFailedMessage}</Text>
          <RetryButton
            onPress={() => {
              setState(quietMs > 0 ? 'quiet' : 'spinner');
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    return frame(props, content);
  }
  Lazy.preload = () => void start().catch(() => undefined);
  return Lazy;
}

/** A screen (a tab's content) loaded when first shown, with its spinner in its place meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  return lazyView(load, (_props, content) => content, 0);
}

/** A dialog loaded when first opened; until it is there its spinner shows in a dialog of `label`. */
export function lazyDialog<P extends { onDismiss: () => void }>(
  load: () => Promise<ComponentType<P>>,
  label: string,
): LazyView<P> {
  return lazyView(
    load,
    (props, content) => (
      <AppDialog label={label} onDismiss={props.onDismiss} style={styles.dialog}>
        {content}
      </AppDialog>
    ),
    kSpinnerDelayMs,
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    minHeight: 160,
    alignItems: 'center',
    justifyContent: 'center',
    padding: kSpacing.lg,
    gap: kSpacing.md,
  },
  message: { color: kColors.text, textAlign: 'center', fontSize: kTextSizes.body },
  dialog: { backgroundColor: kColors.surface, borderRadius: 16, alignSelf: 'center', width: 280 },
});
