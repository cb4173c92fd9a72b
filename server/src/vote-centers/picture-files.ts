import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import {
  PICTURE_NAME_PATTERN,
  PictureError,
  cleanPictureBytes,
  type PictureExtension,
} from './pictures.ts';

export interface LeftoverOutcome {
  /** Files a centre named, now in the database. */
  moved: number;
  /** Files no centre named, or that could not be read, now gone. */
  removed: number;
}

/**
 * Pictures were once kept as files in the data folder; they now live in the database, where
 * every server process sees them. Moves the files that a centre still names into the database
 * and removes the folder's other files, so nothing is left behind.
 */
export async function moveLeftoverPictureFiles(db: Db, dir: string): Promise<LeftoverOutcome> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { moved: 0, removed: 0 };
    throw error;
  }
  const outcome: LeftoverOutcome = { moved: 0, removed: 0 };
  for (const name of names) {
    const file = path.join(dir, name);
    const match = PICTURE_NAME_PATTERN.exec(name);
    if (match === null || !(await fs.stat(file)).isFile()) continue;
    const stored = await db
      .selectFrom('pictures')
      .select('name')
      .where('name', '=', name)
      .executeTakeFirst();
    const named = await db
      .selectFrom('vote_centers')
      .select('id')
      .where('image', '=', name)
      .executeTakeFirst();
    let moved = false;
    if (stored === undefined && named !== undefined) {
      try {
        const cleaned = await cleanPictureBytes(
          await fs.readFile(file),
          match[1] as PictureExtension,
        );
        await db
          .insertInto('pictures')
          .values({
            name,
            bytes: cleaned.bytes,
            card_bytes: cleaned.cardBytes,
            created_at: new Date().toISOString(),
          })
          .execute();
        moved = true;
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        // A damaged file: the centre is shown without a picture rather than a broken one.
        await db
          .updateTable('vote_centers')
          .set((eb) => ({ image: null, version: eb('version', '+', 1) }))
          .where('image', '=', name)
          .execute();
      }
    }
    await fs.rm(file, { force: true });
    if (moved) outcome.moved += 1;
    else outcome.removed += 1;
  }
  // Only an empty folder goes: anything else in it was not ours.
  await fs.rmdir(dir).catch(() => undefined);
  return outcome;
}
