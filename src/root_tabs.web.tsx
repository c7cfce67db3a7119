import { startAlarm } from './boot/alarm_boot';
import { logFailure } from './lib/log';
import { lazyScreen } from './widgets/lazy_view';

/*
 * The browser: the tabs and the screen that the first screen does not draw are chunks of their own,
 * loaded when first opened, with a spinner in their place meanwhile. The Settings tab sets the alarm:
 * the alarm's code comes with it (boot/alarm_boot.web.ts).
 */

export const SettingsPage = lazyScreen(() =>
  Promise.all([
    startAlarm().catch((e: unknown) => logFailure('AlarmService init failed: ', e)),
    import('./pages/settings_page'),
  ]).then(([, m]) => m.SettingsPage),
);

export const MorePage = lazyScreen(() => import('./pages/more_page').then((m) => m.MorePage));

export const PedometerStatsPage = lazyScreen(() =>
  import('./pages/pedometer_stats_page').then((m) => m.PedometerStatsPage),
);
