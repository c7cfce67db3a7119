import type { AlarmPort, AlarmRequest, ExactAlarmAccess } from './types';

/**
 * An alarm manager in memory: `pending` holds the alarms by identity, `calls` every call in order;
 * `fire(id)` makes a pending alarm go off.
 */
export function makeFakeAlarmPort(options: { exact?: ExactAlarmAccess; notifications?: boolean } = {}) {
  const pending = new Map<number, AlarmRequest>();
  const calls: string[] = [];
  let callback: (() => Promise<void>) | null = null;
  const port: AlarmPort & {
    pending: Map<number, AlarmRequest>;
    calls: string[];
    exact: ExactAlarmAccess;
    notifications: boolean;
    fire(id: number): Promise<void>;
  } = {
    pending,
    calls,
    exact: options.exact ?? 'allowed',
    notifications: options.notifications ?? true,
    async schedule(request) {
      calls.push(`schedule ${request.id}`);
      pending.set(request.id, request);
      return true;
    },
    async cancel(id) {
      calls.push(`cancel ${id}`);
      pending.delete(id);
      return true;
    },
    setAlarmCallback(cb) {
      callback = cb;
    },
    async exactAlarmAccess() {
      calls.push('exactAlarmAccess');
      return port.exact;
    },
    async openExactAlarmSettings() {
      calls.push('openExactAlarmSettings');
    },
    async notificationsAllowed() {
      return port.notifications;
    },
    async requestNotificationPermission() {
      calls.push('requestNotificationPermission');
      return port.notifications;
    },
    async fire(id) {
      if (!pending.delete(id)) throw new Error(`no alarm ${id} pending`);
      await callback?.();
    },
  };
  return port;
}
