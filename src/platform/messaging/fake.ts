import type {
  AuthorizationStatusName,
  MessagingClient,
  MessagingPort,
  PermissionRequest,
  PushMessage,
} from './types';

type Step = keyof MessagingClient;

/**
 * An in-memory messaging service. It records every call in `calls` (by name, with the topic where
 * there is one); `fail` names calls that reject (or throw) with "<name> broken"; `deliver` and
 * `open` play a foreground message and a tap on a notification; `initialMessage` is the answer to
 * the initial-message request.
 */
export function makeFakeMessaging(
  options: {
    unavailable?: string;
    status?: AuthorizationStatusName;
    token?: string | null;
    fail?: Step[];
  } = {},
) {
  const calls: string[] = [];
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const state = {
    calls,
    permissionRequest: null as PermissionRequest | null,
    backgroundHandler: null as ((m: PushMessage) => Promise<void>) | null,
    initialMessage: null as PushMessage | null,
    /** Resolves the pending initial-message request; set while one is pending. */
    answerInitialMessage: null as ((m: PushMessage | null) => void) | null,
    holdInitialMessage: false,
  };
  const step = (name: Step, detail?: string) => {
    calls.push(detail === undefined ? name : `${name} ${detail}`);
    if (options.fail?.includes(name)) throw new Error(`${name} broken`);
  };
  const client: MessagingClient = {
    setAutoInitEnabled: async (enabled) => step('setAutoInitEnabled', String(enabled)),
    requestPermission: async (request) => {
      step('requestPermission');
      state.permissionRequest = request;
      return options.status ?? 'authorized';
    },
    setForegroundPresentationOptions: async () => step('setForegroundPresentationOptions'),
    getInitialMessage: () => {
      step('getInitialMessage');
      if (!state.holdInitialMessage) return Promise.resolve(state.initialMessage);
      return new Promise((resolve) => (state.answerInitialMessage = resolve));
    },
    onMessageOpenedApp: (listener) => {
      step('onMessageOpenedApp');
      opened.add(listener);
      return () => opened.delete(listener);
    },
    onMessage: (listener) => {
      step('onMessage');
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    subscribeToTopic: async (topic) => step('subscribeToTopic', topic),
    unsubscribeFromTopic: async (topic) => step('unsubscribeFromTopic', topic),
    getToken: async () => {
      step('getToken');
      return options.token === undefined ? 'fake-token-0123456789' : options.token;
    },
    setBackgroundMessageHandler: (handler) => {
      step('setBackgroundMessageHandler');
      state.backgroundHandler = handler;
    },
  };
  const port: MessagingPort = {
    unavailableReason: () => options.unavailable ?? null,
    messaging: () => {
      if (options.unavailable) throw new Error(`No push messaging: ${options.unavailable}`);
      return client;
    },
    initializeDefaultApp: async () => {
      calls.push('initializeDefaultApp');
    },
  };
  return {
    state,
    port,
    client,
    deliver: (m: PushMessage) => foreground.forEach((l) => l(m)),
    open: (m: PushMessage) => opened.forEach((l) => l(m)),
  };
}
