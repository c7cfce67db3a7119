import { main } from './src/main';

// Registers the root component while the bundle is being evaluated; the start-up steps follow.
void main();
