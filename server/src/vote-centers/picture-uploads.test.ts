/*
 * Creates vote centers over HTTP with pictures of many kinds, then fetches what was stored and
 * measures it with sharp. A body goes out through create, and the image_url in its answer goes to
 * stored, which reads the picture back in full size or as its card. The app, the admin's
 * authorization and the photo are shared by the tests, and so are the picture places and helper
 * processes behind them. A test that holds places, listens for helper events or kills helpers
 * therefore has to leave them usable for the next one.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';
import sharp from 'sharp';
import { signedInUser } from '../test-support/accounts.ts';
import { filledCenterBody } from '../test-support/centers.ts';
import { makePhoto } from '../test-support/photo.ts';
import { makeNoise, makePicture, pictureText } from '../test-support/pictures.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase, type TestDatabase } from '../test-support/test-db.ts';
import { CARD_SIZE, STORED_MAX_SIDE } from './picture-limits.ts';
import { pictureHelpers, picturePlacesTaken, usePictureHelpersForTests } from './pictures.ts';

const centre = (image: unknown) => filledCenterBody({ image });

// Phone photos at the default limits, with one picture worked on at a time.
forEachDatabase((database: TestDatabase) => {
  // With a concurrency of 1 the pool lets 1 × 2 = 2 more wait, so it admits three bodies and
  // refuses a fourth. The test of taken places counts on that three.
  const app = useTestApp(database, { env: { POLVESSA_PICTURE_CONCURRENCY: '1' } });
  let authorization: string;
  let photo: Buffer;

  before(async () => {
    ({ authorization } = await signedInUser(app(), { role: 'admin' }));
    photo = await makePhoto();
  });

  // A string has a known length, and a body of 64 KiB or less needs no picture place. A stream
  // declares none, so its length counts as infinite and it takes a place however little it has
  // sent.
  const create = (payload: string | PassThrough) =>
    app().inject({
      method: 'POST',
      url: '/api/vote-centers',
      headers: { 'content-type': 'application/vnd.api+json', authorization },
      payload,
    });
  // The address in an answer is absolute, while inject needs the path. rawPayload keeps the bytes
  // as they came; read as text, a picture would be damaged.
  const stored = async (url: string, query = '') =>
    sharp(
      (await app().inject({ method: 'GET', url: `${new URL(url).pathname}${query}` })).rawPayload,
    ).metadata();

  it('stores a 12-megapixel phone photo of 4–5 MB, scaled to the longest side kept', async () => {
    const text = pictureText(photo);
    // Base64 writes 3 bytes as 4 characters, so the text passes 6 million characters only if the
    // photo is over 4.5 MB. Below 5,000,000 bytes it also stays under the default limit of
    // 5,242,880.
    assert.ok(photo.length > 4e6 && photo.length < 5e6, `the photo is ${photo.length} bytes`);
    // Past the length at which a backtracking Base64 pattern overflowed the stack.
    assert.ok(text.length > 6e6);
    const response = await create(JSON.stringify(centre(text)));
    assert.equal(response.statusCode, 201, response.body);
    const url = response.json().data.image_url as string;
    const full = await stored(url);
    // The height follows from the photo's 4:3 shape: 2048 × 3 / 4 = 1536.
    assert.deepEqual([full.format, full.width, full.height], ['jpeg', STORED_MAX_SIDE, 1536]);
    const card = await stored(url, '?size=card');
    assert.deepEqual([card.width, card.height], [CARD_SIZE, CARD_SIZE]);
  });

  it('refuses broken Base64 of that length with a sentence, never a server error', async () => {
    const base64 = photo.toString('base64');
    // Each text keeps a length divisible by four, so the length cannot be what gets it refused.
    // The first two swap one character for another, and the third inserts four padding signs after
    // 4,000,000 characters, which is the end of a whole group.
    const cases = [
      ['a space near the end', `${base64.slice(0, -100)} ${base64.slice(-99)}`],
      ['a URL-safe character', `${base64.slice(0, -100)}_${base64.slice(-99)}`],
      ['padding in the middle', `${base64.slice(0, 4_000_000)}====${base64.slice(4_000_000)}`],
    ] as const;
    for (const [label, text] of cases) {
      const response = await create(JSON.stringify(centre(`data:image/jpeg;base64,${text}`)));
      assert.equal(response.statusCode, 422, `${label}: ${response.body}`);
      assert.deepEqual(response.json(), {
        message: 'The picture is not valid Base64.',
        errors: { image: ['The picture is not valid Base64.'] },
      });
    }
  });

  it('reads the picture where JSON puts it, whatever else the body holds', async () => {
    // Past the size read by the server itself: the body goes to a helper.
    const text = pictureText(await makeNoise('jpeg', 400, 300));
    const json = JSON.stringify(centre(text));
    const note = 'data:image/png;base64,AAAA';
    const cases = [
      { label: 'a slash written as JSON may', body: json.replace('image/', 'image\\/') },
      {
        label: 'a note holding a data URI ahead of the picture',
        body: JSON.stringify(filledCenterBody({ note, image: text })),
        note,
      },
      { label: 'a later "image" of none', body: `${json.slice(0, -1)},"image":null}`, none: true },
    ] satisfies { label: string; body: string; note?: string; none?: true }[];
    for (const { label, body, ...expected } of cases) {
      const response = await create(body);
      assert.equal(response.statusCode, 201, `${label}: ${response.body}`);
      const { data } = response.json();
      assert.equal(data.note, 'note' in expected ? expected.note : null, label);
      if ('none' in expected) assert.equal(data.image_url, null, label);
      else {
        const full = await stored(data.image_url as string);
        assert.deepEqual([full.format, full.width, full.height], ['jpeg', 400, 300], label);
      }
    }
  });

  it('takes a one-colour 49-megapixel PNG and keeps it at the longest side kept', async () => {
    // 7000 × 7000 is 49,000,000 pixels, just under the 50,000,000 allowed, and a single colour
    // compresses so well that the file stays below the byte limit.
    const png = await makePicture('png', { width: 7000, height: 7000, colour: '#7a9' });
    const response = await create(JSON.stringify(centre(pictureText(png))));
    assert.equal(response.statusCode, 201, response.body);
    const full = await stored(response.json().data.image_url as string);
    assert.deepEqual([full.width, full.height], [STORED_MAX_SIDE, STORED_MAX_SIDE]);
  });

  it('refuses a body sent without its length once it passes the limit, as one that says it', async () => {
    // 8 MiB of Base64 decodes to 6 MiB, which is over the 5 MiB limit.
    const text = `data:image/jpeg;base64,${'A'.repeat(8 * 1024 * 1024)}`;
    const stream = new PassThrough();
    // Not awaited here: the answer may depend on pieces that are only written below.
    const answer = create(stream);
    // In pieces, as a phone's upload comes: no length is known before the end.
    const body = Buffer.from(JSON.stringify(centre(text)));
    // subarray stops at the end of the body, so the last piece may be shorter. With no declared
    // length, only the running count of received bytes can stop the reading.
    for (let at = 0; at < body.length; at += 64 * 1024)
      stream.write(body.subarray(at, at + 64 * 1024));
    stream.end();
    const response = await answer;
    assert.equal(response.statusCode, 413, response.body);
    assert.equal(
      response.json().message,
      'The picture is larger than 5 MB, the largest this server stores.',
    );
  });

  it('tells the largest picture it stores', async () => {
    // Sent without authorization, since the settings are public. The 5 MiB is the default, as this
    // app's env sets only the concurrency.
    const response = await app().inject({ method: 'GET', url: '/api/pictures/settings' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { max_bytes: 5 * 1024 * 1024, max_pixels: 50_000_000 });
  });

  describe('while the picture places are taken', () => {
    it('answers 503 with Retry-After before reading the body, and takes it again after', async () => {
      const body = Buffer.from(JSON.stringify(centre(pictureText(photo))));
      // One picture is worked on and two wait: three bodies still arriving hold every place.
      const arriving = Array.from({ length: 3 }, () => new PassThrough());
      // The first 1024 bytes start each request, and the open stream keeps it from finishing, so
      // its place stays taken.
      const answers = arriving.map((stream) => {
        stream.write(body.subarray(0, 1024));
        return create(stream);
      });
      // Places are taken as the event loop gets to the requests, so each turn yields to it.
      // Without this wait the fourth request could get in before the third.
      while (picturePlacesTaken() < 3) await new Promise((resolve) => setImmediate(resolve));
      const refused = await create(JSON.stringify(centre(pictureText(photo))));
      assert.equal(refused.statusCode, 503, refused.body);
      assert.equal(refused.headers['retry-after'], '5');
      assert.deepEqual(refused.json(), {
        message: 'The server is busy with other pictures. Please try again in a moment.',
      });
      // A centre without a picture is never held up.
      assert.equal((await create(JSON.stringify(centre(null)))).statusCode, 201);
      // The rest starts at byte 1024, where the first write ended, so each body arrives whole.
      for (const stream of arriving) stream.end(body.subarray(1024));
      for (const answer of await Promise.all(answers)) assert.equal(answer.statusCode, 201);
      // A place is given back when its answer closes, so the same photo now finds one.
      assert.equal((await create(JSON.stringify(centre(pictureText(photo))))).statusCode, 201);
    });
  });

  describe('when a picture helper process stops', () => {
    const failed = 'The picture could not be processed. Please try another picture.';
    let picture: string;
    before(async () => {
      // Past the size read by the server itself: the body goes to a helper whole.
      picture = pictureText(await makeNoise('jpeg', 400, 300));
      // Above the 65,536 bytes up to which the server parses a body itself, with room to spare.
      assert.ok(picture.length > 100_000, `the picture is ${picture.length} characters`);
    });

    /** Kills each helper that takes a picture in hand, `times` times. */
    function killAtWork(times: number): { killed: number[]; done: () => void } {
      const killed: number[] = [];
      const { events } = pictureHelpers();
      // SIGKILL cannot be caught, so the helper dies without a word to the server. After the last
      // kill the listener removes itself, and the next helper lives to finish the work.
      const kill = (pid: number) => {
        killed.push(pid);
        process.kill(pid, 'SIGKILL');
        if (killed.length === times) events.off('started', kill);
      };
      events.on('started', kill);
      return { killed, done: () => events.off('started', kill) };
    }

    it('gives the picture to a new helper when one is killed at work, and stores it whole', async () => {
      const { killed } = killAtWork(1);
      const response = await create(JSON.stringify(centre(picture)));
      assert.equal(response.statusCode, 201, response.body);
      assert.equal(killed.length, 1);
      const full = await stored(response.json().data.image_url as string);
      assert.deepEqual([full.format, full.width, full.height], ['jpeg', 400, 300]);
      assert.ok(!pictureHelpers().pids.includes(killed[0]!));
    });

    it('refuses with a sentence a picture two helpers died on, and stores the next', async () => {
      const kills = killAtWork(2);
      // If fewer than two helpers were killed, the listener would still be there and would kill
      // helpers in later tests.
      try {
        const response = await create(JSON.stringify(centre(picture)));
        assert.equal(response.statusCode, 422, response.body);
        assert.deepEqual(response.json(), { message: failed, errors: { image: [failed] } });
        assert.equal(kills.killed.length, 2);
      } finally {
        kills.done();
      }
      assert.equal((await create(JSON.stringify(centre(picture)))).statusCode, 201);
    });

    const STUCK_HELPER = fileURLToPath(
      new URL('../test-support/stuck-picture-helper.mjs', import.meta.url),
    );
    // Signal 0 only asks whether the process exists, and kill throws when it does not. A process
    // that has ended but is not yet reaped still counts as alive.
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };

    // A picture gets two helpers at most: after one stuck helper the second stores it, after two
    // it is refused.
    for (const { stuck, status } of [
      { stuck: 1, status: 201 },
      { stuck: 2, status: 422 },
    ] satisfies { stuck: number; status: 201 | 422 }[]) {
      it(`kills a helper stuck on the picture past its time limit: ${stuck} stuck, ${status}`, async () => {
        // Helpers still idle from earlier tests are not stuck ones; once the server has heard
        // they are gone, the picture goes to a helper started for it.
        for (const pid of pictureHelpers().pids) process.kill(pid, 'SIGKILL');
        while (pictureHelpers().pids.length > 0) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        const spawned: number[] = [];
        const { events } = pictureHelpers();
        const onSpawned = (pid: number) => spawned.push(pid);
        // Listening has to begin before the request, or the first helper's pid would be missed.
        events.on('spawned', onSpawned);
        usePictureHelpersForTests({ helpers: stuck, entry: STUCK_HELPER, timeLimitMs: 300 });
        try {
          const response = await create(JSON.stringify(centre(picture)));
          assert.equal(response.statusCode, status, response.body);
          if (status === 422) {
            assert.deepEqual(response.json(), { message: failed, errors: { image: [failed] } });
          } else {
            const full = await stored(response.json().data.image_url as string);
            assert.deepEqual([full.format, full.width, full.height], ['jpeg', 400, 300]);
          }
        } finally {
          events.off('spawned', onSpawned);
        }
        // Both cases come to two helpers: one stuck and one working, or two stuck.
        assert.equal(spawned.length, stuck + (status === 201 ? 1 : 0));
        for (const pid of spawned.slice(0, stuck)) {
          assert.ok(!pictureHelpers().pids.includes(pid));
          // Killed, not left behind: gone once the server has reaped it.
          while (alive(pid)) await new Promise((resolve) => setImmediate(resolve));
        }
        assert.equal((await create(JSON.stringify(centre(picture)))).statusCode, 201);
      });
    }

    it('stores the next picture after an idle helper was killed', async () => {
      assert.equal((await create(JSON.stringify(centre(picture)))).statusCode, 201);
      const [idle] = pictureHelpers().pids;
      assert.ok(idle !== undefined, 'a helper stays for the next picture');
      // Straight after the kill, before the server may have heard of it.
      process.kill(idle, 'SIGKILL');
      // The pool may still list the dead helper and hand it this picture, which must then reach a
      // living one.
      assert.equal((await create(JSON.stringify(centre(picture)))).statusCode, 201);
    });
  });
});
