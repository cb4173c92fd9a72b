// The map library's worker script: the bundler makes it a file of its own, hashed like the other
// bundles, so the page starts it from its own origin and the browser caches it with them.
import 'maplibre-gl/dist/maplibre-gl-worker.mjs';
