/*
 * Checks storing and deleting pictures against real files in a temporary directory, which is
 * removed when the tests end. The tests share that directory and its small size limit, so they
 * compare listings taken before and after a step instead of expecting an empty directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { makeTempDir } from '../test-support/test-db.ts';
import { makePng } from './png.ts';
import {
  PICTURE_NAME_PATTERN,
  PictureError,
  deletePicture,
  storePicture,
  type PictureConfig,
} from './pictures.ts';

const dir = makeTempDir();
after(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * The pictures go one level below the temporary directory, which leaves room beside them for a
 * file that deletePicture must not reach.
 */
const config: PictureConfig = { picturesDir: path.join(dir, 'pictures'), pictureMaxBytes: 1000 };

const JPEG = Buffer.from('ffd8ffe000104a464946000101000001000100000000ffd9', 'hex');
const PNG = makePng(2, 2, () => [0, 128, 255]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(14),
]);
const uri = (bytes: Buffer, type = 'image/png') =>
  `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The directory may not exist before the first picture is stored; that counts as no files.
 */
const storedFiles = () =>
  fs.existsSync(config.picturesDir) ? fs.readdirSync(config.picturesDir) : [];

describe('storePicture', () => {
  it('stores JPEG, PNG and WebP byte for byte under a new name of its own', async () => {
    // The PNG comes twice, the second time with a line break after every 16 characters of its
    // Base64.
    const cases = [
      { bytes: JPEG, given: uri(JPEG, 'image/jpeg'), ext: 'jpg' },
      // The bytes decide the kind, not what the client called them.
      { bytes: PNG, given: uri(PNG, 'image/jpeg'), ext: 'png' },
      { bytes: WEBP, given: uri(WEBP, 'image/webp'), ext: 'webp' },
      // Wrapped Base64 and a data URI without a media type still decode.
      {
        bytes: PNG,
        given: `data:;base64,${PNG.toString('base64').replace(/(.{16})/g, '$1\r\n')}`,
        ext: 'png',
      },
    ];
    const names = new Set<string>();
    for (const { bytes, given, ext } of cases) {
      const name = await storePicture(config, given);
      assert.match(name, PICTURE_NAME_PATTERN);
      assert.ok(name.endsWith(`.${ext}`), name);
      assert.deepEqual(fs.readFileSync(path.join(config.picturesDir, name)), bytes);
      names.add(name);
    }
    // Four names for three different pictures: the same PNG stored twice gets two names.
    assert.equal(names.size, cases.length);
  });

  it('refuses what is not a picture of ours, storing nothing', async () => {
    const before = storedFiles();
    // 4 + 996 = 1000 bytes, exactly the limit, which is still accepted; one byte more is refused
    // below.
    const atLimit = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(1000 - 4)]);
    assert.match(await storePicture(config, uri(atLimit, 'image/jpeg')), PICTURE_NAME_PATTERN);
    // The pattern beside each case ties it to its own reason, so a refusal on other grounds fails
    // the test. The cut Base64 has 13 characters, one more than three whole groups of four.
    const refused: [string, string, RegExp][] = [
      ['no data URI', PNG.toString('base64'), /data URI/],
      ['a URL', 'https://example.org/a.png', /data URI/],
      ['not Base64 encoded', `data:image/png,${PNG.toString('latin1')}`, /data URI/],
      ['bad Base64 characters', 'data:image/png;base64,iVBORw0K*GgoA', /Base64/],
      ['cut Base64', 'data:image/png;base64,iVBORw0KGgoAA', /Base64/],
      ['a text media type', uri(PNG, 'text/html'), /JPEG, PNG or WebP/],
      ['a GIF', uri(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'), /JPEG/],
      ['an SVG', uri(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), /JPEG/],
      ['RIFF that is not WebP', uri(Buffer.from('RIFF\x1a\x00\x00\x00WAVEfmt ', 'latin1')), /JPEG/],
      ['empty', 'data:image/png;base64,', /JPEG/],
      ['one byte over the limit', uri(Buffer.concat([atLimit, Buffer.alloc(1)])), /larger/],
      ['far over the limit', uri(Buffer.concat([PNG, Buffer.alloc(50_000)])), /larger/],
    ];
    // Listed after the accepted picture and before the refused ones, so a file left behind by a
    // refusal would show.
    const afterGood = storedFiles();
    for (const [label, given, message] of refused) {
      await assert.rejects(
        storePicture(config, given),
        (error: unknown) => error instanceof PictureError && message.test(error.message),
        label,
      );
    }
    assert.equal(afterGood.length, before.length + 1);
    assert.deepEqual(storedFiles(), afterGood);
  });
});

describe('deletePicture', () => {
  it('removes a stored picture, and touches nothing for a name it did not make', async () => {
    const name = await storePicture(config, uri(PNG));
    // This is where '../keep.png' leads from the pictures directory.
    const outside = path.join(dir, 'keep.png');
    fs.writeFileSync(outside, PNG);
    assert.equal(await deletePicture(config, name), true);
    assert.equal(fs.existsSync(path.join(config.picturesDir, name)), false);
    // The name is well formed but its file is already gone, which gives false and no error.
    assert.equal(await deletePicture(config, name), false);
    assert.equal(await deletePicture(config, '../keep.png'), false);
    // The false above does not prove the file was spared, so the file itself is checked.
    assert.equal(fs.existsSync(outside), true);
  });
});
