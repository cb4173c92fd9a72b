import { writeVoteCenterCreateM } from './vote-center-create-m';
import type { VoteCenterCreateM } from './vote-center-create-m';

/**
 * The body of an update: the create's thirteen keys, all always sent. "image"
 * is "" when no new picture was picked, which keeps the stored one.
 */
export type VoteCenterUpdateBodyM = VoteCenterCreateM;

export const writeVoteCenterUpdateBodyM: (body: VoteCenterUpdateBodyM) => Record<string, unknown> =
  writeVoteCenterCreateM;
