import { writeVoteCenterCreateM } from './vote-center-create-m';
import type { VoteCenterCreateM } from './vote-center-create-m';

/**
 * The body of an update: the create's thirteen keys, all always sent, and the version the
 * screen opened (null without one: the server then overwrites whatever is stored). "image"
 * is "" when no new picture was picked, which keeps the stored one.
 */
export type VoteCenterUpdateBodyM = VoteCenterCreateM & { version?: number };

export function writeVoteCenterUpdateBodyM(body: VoteCenterUpdateBodyM): Record<string, unknown> {
  return { ...writeVoteCenterCreateM(body), version: body.version ?? null };
}
