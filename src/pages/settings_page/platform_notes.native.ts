/** What the Settings tab adds to a switch's subtitle on this platform: on the phone, nothing. */
export const kStepCounterNote: string | null = null;
export const kAlarmNote: string | null = null;
/** In place of the push switch's subtitle where the platform has no push messages: on the phone, nothing. */
export const kPushNote: string | null = null;
