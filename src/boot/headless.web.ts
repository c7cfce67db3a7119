/**
 * The browser starts the app only with its page: there is no start without a screen, and nothing to
 * register while the bundle is evaluated (the alarm's callback comes with its code, see
 * alarm_boot.web.ts; there is no push service).
 */
export function registerHeadlessHandlers(): void {}
