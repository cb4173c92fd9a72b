export type { Anchor, MapMarker, MarkerIcon } from '@/platform/map-view/map-types';
export { infoWindowAnchor, markerDefaults } from '@/platform/map-view/map-types';
