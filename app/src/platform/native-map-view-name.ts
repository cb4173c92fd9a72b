/** The component react-native-maps 1.27 registers for its map on the New Architecture. */
export const nativeMapViewName = 'RNMapsMapView';
