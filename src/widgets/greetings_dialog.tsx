export interface GreetingsDialogProps {
  /** The channel's greetings form address. */
  greetingsUrl: string;
  /** Called when the dialog is to close (close button, tap outside, back). */
  onDismiss: () => void;
  /** Called once a greeting was accepted, after which the host closes the dialog and confirms. */
  onSent: () => void;
}

/** The form in which a listener writes a greeting to the studio. */
export function GreetingsDialog(_props: GreetingsDialogProps) {
  return null;
}
