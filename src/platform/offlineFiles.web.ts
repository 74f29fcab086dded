/**
 * Keeps the web build's files in the browser (its service worker, `appFilesWorker.ts`), so that
 * a start without the server opens the app on what it saved. Registered once the page has
 * loaded, so that fetching the build's files takes nothing from the start; a development server
 * has no worker.
 */
export function keepAppFilesOffline(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  // Without it the app still runs; only a start without the server does not.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
