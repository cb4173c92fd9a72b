import type { Db } from '../db/database.ts';

const KM_PER_DEGREE = 111.32;

/** West, south, east, north. */
export type Bounds = [number, number, number, number];

/**
 * The box around the points, widened by `marginKm` on every side and rounded outwards to
 * 4 decimals (about 11 m), so that it never cuts a centre off.
 */
export function boundsWithMargin(
  points: readonly { lat: number; long: number }[],
  marginKm: number,
): Bounds | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((p) => p.lat);
  const longs = points.map((p) => p.long);
  const south = Math.min(...lats) - marginKm / KM_PER_DEGREE;
  const north = Math.max(...lats) + marginKm / KM_PER_DEGREE;
  // A degree of longitude shrinks away from the equator; the widest point of the box decides.
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const cos = Math.max(Math.cos((Math.min(widest, 89) * Math.PI) / 180), 0.01);
  const dLong = marginKm / (KM_PER_DEGREE * cos);
  const down = (n: number) => Math.floor(n * 1e4) / 1e4;
  const up = (n: number) => Math.ceil(n * 1e4) / 1e4;
  return [
    Math.max(down(Math.min(...longs) - dLong), -180),
    Math.max(down(south), -85.0511),
    Math.min(up(Math.max(...longs) + dLong), 180),
    Math.min(up(north), 85.0511),
  ];
}

/** The positions of every vote centre; a text that is not a number is left out. */
export async function centrePositions(db: Db): Promise<{ lat: number; long: number }[]> {
  const rows = await db.selectFrom('vote_centers').select(['lat', 'long']).execute();
  return rows
    .map((row) => ({ lat: Number(row.lat), long: Number(row.long) }))
    .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.long));
}
