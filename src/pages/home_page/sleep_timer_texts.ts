/** The sleep timer's dialog: its title and name. */
export const kSleepTimerTitle = 'Wyłącz radio za';
/** The button's name: it opens the choice. */
export const kSleepTimerButtonName = `${kSleepTimerTitle}…`;
/** Why the button does nothing while nothing plays; screen readers read it with the button. */
export const kSleepTimerDisabledReason = 'Dostępne, gdy gra radio';
/** The dialog's choice that switches the timer off. */
export const kSleepTimerOffText = 'Nie wyłączaj';

/** A choice of the dialog, as it reads after "Wyłącz radio za". */
export const minutesText = (minutes: number) => `${minutes} minut`;
