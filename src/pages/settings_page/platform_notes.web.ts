/**
 * What the Settings tab adds to a switch's subtitle in the browser, which has no step sensor and
 * rings the alarm from the open page only (a page's timer; nothing wakes a closed one).
 */
export const kStepCounterNote: string | null =
  'Przeglądarka nie liczy kroków: liczy je aplikacja na telefonie.';
export const kAlarmNote: string | null = 'W przeglądarce dzwoni tylko wtedy, gdy ta strona jest otwarta.';
/** In place of the push switch's subtitle: the browser build receives no push messages. */
export const kPushNote: string | null =
  'Przeglądarka nie odbiera powiadomień push: odbiera je aplikacja na telefonie.';
