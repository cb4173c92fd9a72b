// Loaded on demand: screens without a map do not pay for the map library.
import 'maplibre-gl/dist/maplibre-gl.css';
import './map-controls.css';

export { default } from 'maplibre-gl';
