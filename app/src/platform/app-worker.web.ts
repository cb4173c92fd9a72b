/**
 * Registers the service worker that keeps the app's files and card pictures for offline use.
 * Only for a build the server serves (not the development server, which has no worker file).
 */
export function installAppWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (process.env.NODE_ENV !== 'production') return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // No worker (a plain-HTTP origin other than localhost): the app works online as before.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The entry bundle's hashed name: it changes with every build that changes the app. */
export function runningBuild(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const entry = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/"]');
  return entry ? new URL(entry.src).pathname : undefined;
}
