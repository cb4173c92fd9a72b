// The register of vote centres as the map and the list both read it: the records and their
// unions, their loading with the union filter, and the markers drawn from them. The map and home
// features share it through this face and nothing else.
export type { Union } from './data/models/union';
export { unionSchema, writeUnion } from './data/models/union';
export type { Datum } from './data/models/vote-center-locations-m';
export { readDatum } from './data/models/vote-center-locations-m';
export { RegisterRepository } from './data/repo/register-repository';
export { matchLocations } from './presentation/search/centre-search';
export { boundsOf, parseDecimal, positionOf } from './presentation/markers/coordinates';
export {
  VoteCenterLocationsNotifier,
  catchUpRegister,
  selectedMarkerLocationProvider,
  unionsProvider,
  voteCenterLocationsProvider,
} from './presentation/providers/register-providers';
export {
  bearingDegrees,
  compassPoint,
  distanceMetres,
  formatDistance,
  knownPositionOf,
  nearestCentres,
} from './presentation/nearest/distance';
export type { CompassPoint, DistanceWriter, Nearby } from './presentation/nearest/distance';
export { findPosition } from './presentation/nearest/find-position';
export { centreShareText, mapLinkOf } from './presentation/share/centre-share-text';
export { shareCentre } from './presentation/share/share-centre';
export { cardPictureUrl } from './presentation/pictures/card-picture-url';
export { OfflineBanner } from './presentation/widgets/offline-banner';
export { FirstLoadStatus } from './presentation/widgets/first-load-status';
