import type { ClipboardPort } from './types';

/** Records every text copied; `answer` (changeable by the test) is the platform's reply. */
export function makeFakeClipboard(answer = true) {
  const port: ClipboardPort & { copied: string[]; answer: boolean } = {
    copied: [],
    answer,
    async copyText(text) {
      port.copied.push(text);
      return port.answer;
    },
  };
  return port;
}
