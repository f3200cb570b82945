/** A browser takes no push notifications from this app: nothing is registered. */
export function registerForPush(): Promise<boolean> {
  return Promise.resolve(false);
}

export function forgetPushDevice(_accessToken: string | null): Promise<void> {
  return Promise.resolve();
}
