/*
 * Starts the app by calling `main` once, when the bundle is loaded.
 */
import { main } from './src/main_property';

// `void` drops whatever `main` returns, so nothing here waits for it.
void main();
