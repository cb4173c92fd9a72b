/**
 * Where markers give way to clusters, the same on every map: centres closer than this on screen
 * join one cluster, up to the zoom where a sub-district fills the screen and every centre shows.
 */
export const markerClustering = {
  radiusPx: 50,
  /** The last zoom that clusters, in maplibre's zooms (512-pixel tiles). */
  webMaxZoom: 8,
  /** The same scale in Google's zooms (256-pixel tiles): one more. */
  googleMaxZoom: 9,
  clusterColor: '#455A64',
} as const;
