import { currentLanguage, formatDate, formatDigits, formatTime, i18n } from '@/core/i18n';

// The texts of the Home list's nearest sort, sharing and printing, and of the map's nearest
// list, read from the catalogues in the language the app is in at the time of reading.
export const fieldToolsTexts = {
  get nearestFirst() {
    return i18n.t('fieldTools.nearestFirst');
  },
  get distance() {
    return i18n.t('fieldTools.distance');
  },
  get nearest() {
    return i18n.t('fieldTools.nearest');
  },
  get nearestTitle() {
    return i18n.t('fieldTools.nearestTitle');
  },
  get nearestNone() {
    return i18n.t('fieldTools.nearestNone');
  },
  get findingPosition() {
    return i18n.t('fieldTools.findingPosition');
  },
  get positionRefused() {
    return i18n.t('fieldTools.positionRefused');
  },
  get positionUnavailable() {
    return i18n.t('fieldTools.positionUnavailable');
  },
  get positionRefusedMap() {
    return i18n.t('fieldTools.positionRefusedMap');
  },
  get positionUnavailableMap() {
    return i18n.t('fieldTools.positionUnavailableMap');
  },
  get share() {
    return i18n.t('fieldTools.share');
  },
  /** The share button's name for screen readers, with its centre. */
  shareName: (name: string) => i18n.t('fieldTools.shareName', { name }),
  get shareCopied() {
    return i18n.t('fieldTools.shareCopied');
  },
  get shareFailed() {
    return i18n.t('fieldTools.shareFailed');
  },
  get printList() {
    return i18n.t('fieldTools.printList');
  },
  printFailed: (reason: string) => i18n.t('fieldTools.printFailed', { reason }),
  get printPopupBlocked() {
    return i18n.t('fieldTools.printPopupBlocked');
  },
  /** A distance in the language's digits and unit ("1.2 km", "১.২ কিমি"). */
  distanceText: (value: number, fractionDigits: number, unit: 'm' | 'km') =>
    i18n.t(unit === 'm' ? 'fieldTools.metres' : 'fieldTools.kilometres', {
      value: formatDigits(value.toFixed(fractionDigits)),
    }),
  compass: (point: 'N' | 'NE' | 'E' | 'SE' | 'S' | 'SW' | 'W' | 'NW') =>
    i18n.t(`fieldTools.compass.${point}`),
};

/** The lines of a shared centre, and the printed list's columns. */
export const centreTexts = {
  get centerNo() {
    return i18n.t('centre.centerNo');
  },
  get name() {
    return i18n.t('centre.name');
  },
  get address() {
    return i18n.t('centre.address');
  },
  get union() {
    return i18n.t('centre.union');
  },
  get presidingOfficer() {
    return i18n.t('centre.presidingOfficer');
  },
  get phone() {
    return i18n.t('centre.phone');
  },
  get map() {
    return i18n.t('centre.map');
  },
  get maleVoters() {
    return i18n.t('centre.maleVoters');
  },
  get femaleVoters() {
    return i18n.t('centre.femaleVoters');
  },
  get totalVoters() {
    return i18n.t('centre.totalVoters');
  },
  get unknownCenter() {
    return i18n.t('centre.unknownCenter');
  },
};

/** The language of the page, and what its numbers and dates are written in. */
export const printLanguage = () => currentLanguage();

export const printTexts = {
  get title() {
    return i18n.t('printList.title');
  },
  printed: (at: Date) =>
    i18n.t('printList.printed', { when: `${formatDate(at)} ${formatTime(at)}` }),
  count: (count: number) => i18n.t('printList.count', { total: formatDigits(String(count)) }),
  get allUnions() {
    return i18n.t('printList.allUnions');
  },
  union: (name: string) => i18n.t('printList.union', { name }),
  search: (text: string) => i18n.t('printList.search', { text }),
  get highlightedOnly() {
    return i18n.t('printList.highlightedOnly');
  },
  sortedBy: (order: string) => i18n.t('printList.sortedBy', { order }),
  get total() {
    return i18n.t('printList.total');
  },
  get print() {
    return i18n.t('printList.print');
  },
};
