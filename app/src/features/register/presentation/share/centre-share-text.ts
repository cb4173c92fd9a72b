import { centreTexts } from '@/core/texts/field-tools-texts';

import type { Datum } from '../../data/models/vote-center-locations-m';
import { knownPositionOf } from '../nearest/distance';

/** A link every phone opens in its maps app, at the centre's position. */
export function mapLinkOf(centre: Pick<Datum, 'lat' | 'long'>): string | undefined {
  const position = knownPositionOf(centre);
  if (!position) return undefined;
  return `https://www.google.com/maps/search/?api=1&query=${position.latitude},${position.longitude}`;
}

const present = (text: string | undefined) => (text?.trim() ? text.trim() : undefined);

/**
 * A centre as a message: its name and number first, then what a colleague needs to find it and
 * reach its officer. Lines without a value are left out rather than sent as "N/A".
 */
export function centreShareText(centre: Datum, unionName?: string): string {
  const name = present(centre.name) ?? centreTexts.unknownCenter;
  const address = present(centre.address);
  const union = present(unionName ?? centre.union?.name);
  const officer = [present(centre.presidingOfficerName), present(centre.phoneNumber)]
    .filter(Boolean)
    .join(', ');
  const link = mapLinkOf(centre);
  const lines = [
    centre.id === undefined ? name : `${name} (${centreTexts.centerNo} ${centre.id})`,
    address && `${centreTexts.address}: ${address}`,
    union && `${centreTexts.union}: ${union}`,
    officer && `${centreTexts.presidingOfficer}: ${officer}`,
    link && `${centreTexts.map}: ${link}`,
  ];
  return lines.filter(Boolean).join('\n');
}
