import { registerHeadlessHandlers } from './src/boot';
import { main } from './src/main';

// While the bundle is evaluated, before anything else: the handlers of an alarm or a push message
// that started the process with no screen, then the root component and the start-up.
registerHeadlessHandlers();
void main();
