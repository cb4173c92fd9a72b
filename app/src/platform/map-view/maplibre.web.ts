// Loaded on demand: screens without a map do not pay for the map library.
import * as maplibregl from 'maplibre-gl';

// Style sheets are assets (see metro.config.js): these are the hashed files' addresses.
import libraryStyles from 'maplibre-gl/dist/maplibre-gl.css';
import controlStyles from './map-controls.css';

declare global {
  interface NodeRequire {
    /** Metro's address of a module bundled on its own as a worker's script. */
    unstable_resolveWorker(path: string): string;
  }
}

// The library finds its worker next to its own file, which a bundle does not have.
maplibregl.setWorkerUrl(require.unstable_resolveWorker('./maplibre-worker'));

function linkStyleSheet(href: string): Promise<HTMLLinkElement> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const loaded = new Promise<HTMLLinkElement>((resolve, reject) => {
    link.addEventListener('load', () => resolve(link));
    link.addEventListener('error', () => {
      // A failed link is dropped, so that another try asks again.
      link.remove();
      reject(new Error(`The style sheet ${href} did not load`));
    });
  });
  document.head.append(link);
  return loaded;
}

let styles: Promise<void> | undefined;

/**
 * Settles once the map's style sheets apply: a map made before would draw its controls and
 * pop-ups unstyled. Ours come after the library's, so they win where both set a rule.
 */
export function loadStyleSheets(): Promise<void> {
  styles ??= Promise.allSettled([
    linkStyleSheet(libraryStyles),
    linkStyleSheet(controlStyles),
  ]).then((results) => {
    const failed = results.find((r) => r.status === 'rejected');
    if (!failed) return;
    for (const r of results) if (r.status === 'fulfilled') r.value.remove();
    styles = undefined;
    throw failed.reason;
  });
  return styles;
}

export default maplibregl;
