/** Phones carry the app's code in the install itself: nothing to keep. */
export function keepShellOnDevice(): void {}
