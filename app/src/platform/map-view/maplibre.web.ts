// Loaded on demand: screens without a map do not pay for the map library.
import 'maplibre-gl/dist/maplibre-gl.css';
import './map-controls.css';

import * as maplibregl from 'maplibre-gl';

declare global {
  interface NodeRequire {
    /** Metro's address of a module bundled on its own as a worker's script. */
    unstable_resolveWorker(path: string): string;
  }
}

// The library finds its worker next to its own file, which a bundle does not have.
maplibregl.setWorkerUrl(require.unstable_resolveWorker('./maplibre-worker'));

export default maplibregl;
