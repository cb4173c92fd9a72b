import { currentPosition } from '@/platform/device-position';
import type { PositionOutcome } from '@/platform/device-position';
import { logger } from '@/platform/logger';
import type { LatLng } from '@/platform/map-view/map-types';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';

/**
 * The user's position for a nearest-first view; without one, a snack bar says why and the
 * caller leaves its view as it was.
 */
export async function findPosition(messages: {
  refused: string;
  unavailable: string;
}): Promise<LatLng | undefined> {
  let outcome: PositionOutcome;
  try {
    outcome = await currentPosition();
  } catch (error) {
    outcome = {
      kind: 'unavailable',
      reason: error instanceof Error ? error.message : String(error),
    };
  }
  if (outcome.kind === 'found') return outcome.position;
  if (outcome.kind === 'unavailable') logger.info(`No position: ${outcome.reason}`);
  CustomSnackBar.showSuccess(outcome.kind === 'refused' ? messages.refused : messages.unavailable);
  return undefined;
}
