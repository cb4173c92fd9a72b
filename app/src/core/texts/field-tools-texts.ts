// The texts of the Home list's nearest sort, sharing and printing, and of the map's nearest list,
// kept together so that the interface's catalogues can take them over in one move.
export const fieldToolsTexts = {
  nearestFirst: 'Nearest first',
  distance: 'Distance',
  nearest: 'Nearest',
  nearestTitle: 'Nearest vote centers',
  nearestNone: 'No vote center here has a known position',
  findingPosition: 'Finding your position',
  positionRefused: 'Location permission was refused, so the list is not sorted by distance',
  positionUnavailable: 'Your position could not be found, so the list is not sorted by distance',
  positionRefusedMap: 'Location permission was refused, so the nearest centers cannot be found',
  positionUnavailableMap:
    'Your position could not be found, so the nearest centers cannot be found',
  share: 'Share',
  shareCopied: 'Vote center details copied to the clipboard',
  shareFailed: 'The vote center details could not be shared or copied.',
  printList: 'Print list',
  printFailed: (reason: string) => `The list could not be printed: ${reason}`,
  printPopupBlocked: 'The browser blocked the print page; allow pop-ups for this site.',
} as const;

/** The lines of a shared centre, and of the printed list's columns. */
export const centreTexts = {
  centerNo: 'Center No',
  name: 'Name',
  address: 'Address',
  union: 'Union',
  presidingOfficer: 'Presiding Officer',
  phone: 'Phone',
  map: 'Map',
  maleVoters: 'Male voters',
  femaleVoters: 'Female voters',
  totalVoters: 'Total voters',
  unknownCenter: 'Unknown Vote Center',
} as const;

/** The language numbers and dates are written in, until the interface has a choice of them. */
export const interfaceLocale = 'en';

export const printTexts = {
  title: 'Vote Centers',
  printed: (when: string) => `Printed ${when}`,
  count: (count: string, n: number) => `${count} vote ${n === 1 ? 'center' : 'centers'}`,
  allUnions: 'All unions',
  union: (name: string) => `Union: ${name}`,
  search: (text: string) => `Search: “${text}”`,
  highlightedOnly: 'Highlighted only',
  sortedBy: (order: string) => `Order: ${order}`,
  total: 'Total',
  print: 'Print',
} as const;
