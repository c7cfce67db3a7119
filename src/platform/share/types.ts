/** What is shared: a text with a link in it, and the link alone where the platform takes one. */
export interface ShareContent {
  /** The subject (Android's EXTRA_SUBJECT, the browser's title). */
  readonly title: string;
  /** The text, the link included (Android shares the text alone). */
  readonly message: string;
  /** The link. */
  readonly url: string;
}

/**
 * How a share ended: the system's share sheet was shown ('shared'; Android cannot tell whether the
 * listener then picked an app), closed without sharing ('dismissed'), the link was copied to the
 * clipboard instead, where the platform has no share sheet ('copied'), or nothing worked ('failed').
 */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system's share sheet. */
export interface SharePort {
  /** Offers `content` to the listener's apps. Never rejects. */
  share(content: ShareContent): Promise<ShareResult>;
}
