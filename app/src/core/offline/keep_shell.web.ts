/**
 * Registers the service worker that keeps the web app's page and bundles on the device (see
 * public/service_worker.js). Registered after the first screen is up, so it never competes with it
 * for the link; a browser without service workers (or a page not served over https or from this
 * machine) simply goes on without.
 */
export function keepShellOnDevice(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/service_worker.js', { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
