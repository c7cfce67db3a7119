/** The system's clipboard, for a text the listener copies. */
export interface ClipboardPort {
  /** Puts `text` on the clipboard. Answers true when the platform took it, false when not. Never rejects. */
  copyText(text: string): Promise<boolean>;
}
