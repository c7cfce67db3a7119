import type { ShareContent, SharePort, ShareResult } from './types';

/** Records what was shared and answers `result` (changeable by the test). */
export function makeFakeSharePort(result: ShareResult = 'shared') {
  const port: SharePort & { shared: ShareContent[]; result: ShareResult } = {
    shared: [],
    result,
    async share(content) {
      port.shared.push(content);
      return port.result;
    },
  };
  return port;
}
