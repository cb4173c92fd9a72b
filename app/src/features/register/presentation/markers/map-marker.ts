export type { Anchor, MapMarker, MarkerIcon } from '@/platform/map-view/map-types';
