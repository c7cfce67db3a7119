/** The device's subscriptions to the station's push topics. */
export interface PushTopics {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

// Push messaging replaces this with its own port; until then both calls succeed and do nothing.
export const pushTopics: PushTopics = {
  subscribeToTopic: async () => {},
  unsubscribeFromTopic: async () => {},
};
