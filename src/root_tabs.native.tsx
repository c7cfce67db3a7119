// Android: the tabs and the step statistics are in the one bundle, drawn at once (the web build
// loads them when first opened, root_tabs.web.tsx).
export { MorePage } from './pages/more_page';
export { PedometerStatsPage } from './pages/pedometer_stats_page';
export { SettingsPage } from './pages/settings_page';
