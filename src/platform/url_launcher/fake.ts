import type { UrlLauncher } from './types';

/**
 * Records every link asked for. `answer` decides the reply: true (opened), false (not opened), or
 * an Error to throw, as a broken platform would.
 */
export function makeFakeUrlLauncher(answer: boolean | Error = true) {
  const launcher: UrlLauncher & { opened: string[]; answer: boolean | Error } = {
    opened: [],
    answer,
    async openExternal(url) {
      launcher.opened.push(url);
      if (launcher.answer instanceof Error) throw launcher.answer;
      return launcher.answer;
    },
  };
  return launcher;
}
