// The map and its union choice; both load lazily, with the map library.
export { MapScreen } from './presentation/screens/map-screen';
export { UnionSelectionScreen } from './presentation/screens/union-selection-screen';
