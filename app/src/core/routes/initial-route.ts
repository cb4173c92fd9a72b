import { AppRoutes } from './app-routes';

/**
 * The first route of a run. A cold start lands on the platform's default "/",
 * which must show the splash (the app's only sign-in gate), not the map; any
 * other deep link is honoured as it is.
 */
export function resolveInitialPath(platformPath: string | null | undefined): string {
  const path = (platformPath ?? '').split(/[?#]/)[0] ?? '';
  if (path === '' || path === '/') return AppRoutes.splash;
  return path.startsWith('/') ? path : `/${path}`;
}

/** The path part of a deep link such as "polvessa:///home" or "https://host/home". */
export function pathOfUrl(url: string | null): string {
  if (!url) return '';
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/[^?#]*)?/i.exec(url);
  const path = match ? (match[1] ?? '') : url;
  // Development builds put the app's own path after "/--".
  return path.replace(/^\/--(?=\/|$)/, '');
}
