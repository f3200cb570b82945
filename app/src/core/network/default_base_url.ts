/**
 * Where the app finds its backend on a phone: EXPO_PUBLIC_API_BASE_URL when the build sets it, else a
 * development server on the developer's own machine. (Android's emulator has its own file.)
 */
export function defaultBaseUrl(): string {
  return process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8000/api/v1/';
}
