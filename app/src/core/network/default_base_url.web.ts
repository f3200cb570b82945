/**
 * In the browser the backend serves the app itself, so it is found at the page's own origin, unless
 * the build sets EXPO_PUBLIC_API_BASE_URL.
 */
export function defaultBaseUrl(): string {
  return process.env.EXPO_PUBLIC_API_BASE_URL ?? `${window.location.origin}/api/v1/`;
}
