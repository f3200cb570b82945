/**
 * Where the app finds its backend on Android: EXPO_PUBLIC_API_BASE_URL when the build sets it, else a
 * development server on the developer's machine, which the emulator reaches as 10.0.2.2.
 */
export function defaultBaseUrl(): string {
  return process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://10.0.2.2:8000/api/v1/';
}
