/*
 * Runs the one-time move of picture files into the database against a real folder and each
 * database that forEachDatabase supplies. One folder holds a file for each outcome: moved,
 * damaged, named by no centre, and not a picture name at all. The same folder is then passed in
 * twice more, so the later calls depend on what the earlier ones left behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { Db } from '../db/database.ts';
import { makePicture } from '../test-support/pictures.ts';
import { forEachDatabase, makeTempDir } from '../test-support/test-db.ts';
import { moveLeftoverPictureFiles } from './picture-files.ts';
import { findPictureBytes } from './pictures.ts';
import { insertVoteCenters, listVoteCenters } from './vote-centers-repository.ts';
import { centerRow } from '../test-support/centers.ts';

forEachDatabase((database) => {
  let db: Db;
  before(() => {
    db = database.open();
  });

  describe('moveLeftoverPictureFiles', () => {
    it('moves the files centres name into the database and removes the rest', async () => {
      const parent = makeTempDir();
      after(() => fs.rmSync(parent, { recursive: true, force: true }));
      const dir = path.join(parent, 'pictures');
      fs.mkdirSync(dir);
      const named = `${'a'.repeat(32)}.jpg`;
      const damaged = `${'b'.repeat(32)}.png`;
      const orphan = `${'c'.repeat(32)}.webp`;
      // sharp drops EXIF unless told to write it, so it is put in here; otherwise the later check
      // that the stored picture has none would prove nothing.
      const photo = await sharp(await makePicture('jpeg'))
        .withMetadata({ exif: { IFD0: { Make: 'PhoneMaker' } } })
        .toBuffer();
      fs.writeFileSync(path.join(dir, named), photo);
      // Just the eight-byte PNG signature and two zero bytes: it begins like a PNG but has no
      // header to read.
      fs.writeFileSync(path.join(dir, damaged), Buffer.from('89504e470d0a1a0a0000', 'hex'));
      fs.writeFileSync(path.join(dir, orphan), await makePicture('webp'));
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'not ours');
      await insertVoteCenters(db, [
        centerRow({ name: 'Named', image: named }),
        centerRow({ name: 'Damaged', image: damaged }),
      ]);

      // The damaged file counts as removed along with the orphan; notes.txt is in neither count.
      assert.deepEqual(await moveLeftoverPictureFiles(db, dir), { moved: 1, removed: 2 });
      const stored = await findPictureBytes(db, named, 'full');
      assert.ok(stored !== undefined);
      assert.equal((await sharp(stored).metadata()).exif, undefined);
      assert.ok((await findPictureBytes(db, named, 'card')) !== undefined);
      const images = (await listVoteCenters(db)).map(({ center: c }) => [c.name, c.image]);
      assert.deepEqual(images, [
        ['Named', named],
        ['Damaged', null],
      ]);
      // A file the server did not make keeps the folder.
      assert.deepEqual(fs.readdirSync(dir), ['notes.txt']);

      fs.rmSync(path.join(dir, 'notes.txt'));
      assert.deepEqual(await moveLeftoverPictureFiles(db, dir), { moved: 0, removed: 0 });
      assert.equal(fs.existsSync(dir), false);
      // The folder is gone by now, so this call takes the ENOENT path.
      assert.deepEqual(await moveLeftoverPictureFiles(db, dir), { moved: 0, removed: 0 });
    });
  });
});
