import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ApiClient } from '../../core/network/api_client';

const DEVICES_PATH = 'accounts/me/push-devices/';
const FORGET_PATH = 'accounts/me/push-devices/forget/';

/** The token this phone last registered, so signing out can forget it. */
let registeredToken: string | null = null;

/**
 * Asks once for permission to notify and registers this phone's Expo push token with the
 * backend, which then sends the tenant's notices, receipts and request updates to it. A refusal,
 * or a phone that cannot take pushes, registers nothing; the app works the same without.
 */
export async function registerForPush(): Promise<boolean> {
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return false;
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId;
  const { data: token } = await Notifications.getExpoPushTokenAsync(projectId === undefined ? undefined : { projectId });
  await ApiClient.instance.http.post(DEVICES_PATH, { token, platform: Platform.OS === 'ios' ? 'ios' : 'android' });
  registeredToken = token;
  return true;
}

/**
 * Tells the backend to stop pushing to this phone for the account signing out, so the next person
 * to sign in on it does not get their notices. Best effort: `accessToken` is the leaving session's.
 */
export async function forgetPushDevice(accessToken: string | null): Promise<void> {
  const token = registeredToken;
  registeredToken = null;
  if (token === null || accessToken === null) return;
  try {
    await ApiClient.instance.http.post(FORGET_PATH, { token }, { extras: { skipAuth: true }, headers: { Authorization: `Bearer ${accessToken}` } });
  } catch {
    // Offline: the phone moves to whoever registers it next.
  }
}
