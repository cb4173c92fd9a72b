/*
 * Runs the routes that write vote centers through injected HTTP requests, once for each database
 * the suite is given. A shared setup signs in an administrator, a staff user and an administrator
 * whose approval is then withdrawn, and stores two unions. The tests after it send JSON through
 * one small set of helpers and judge the status, the wire shape and what the tables hold
 * afterwards. They share one database and add to it as they go, so a test that expects nothing to
 * be written compares the table contents before and after instead of expecting fixed numbers.
 * Pictures are read back through the public picture route, which shows what was really stored.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import sharp from 'sharp';
import type { UnionRow } from '../db/schema.ts';
import { makeUser, signIn } from '../test-support/accounts.ts';
import { filledCenterBody } from '../test-support/centers.ts';
import { makeNoise, makePicture, pictureText } from '../test-support/pictures.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase, type TestDatabase } from '../test-support/test-db.ts';
import { makePng } from './png.ts';
import { CARD_SIZE, PICTURE_NAME_PATTERN } from './pictures.ts';
import { listHistory } from './history-repository.ts';
import { insertUnion } from './unions-repository.ts';
import { HISTORY_FIELD_KEYS, WRITTEN_CENTER_KEYS } from '../test-support/wire-keys.ts';

/**
 * Values are unknown so that a case can put a number, a text or null where the route expects
 * another type, without casts in each test.
 */
type Body = Record<string, unknown>;

/** The thirteen keys the app sends, in its order. */
const body = (unionId: number | null, extra: Body = {}): Body =>
  filledCenterBody({
    total_voter: 2501,
    note: 'Ramp at the east gate.',
    union_id: unionId,
    ...extra,
  });

/**
 * Leaves the key out altogether, which the route treats differently from null: a missing
 * male_voter is refused, while a null one is stored as no count. The source object is not changed,
 * so one good body can serve many cases.
 */
const without = (source: Body, key: string): Body =>
  Object.fromEntries(Object.entries(source).filter(([name]) => name !== key));

/** A PNG whose header claims far more pixels than its few bytes hold. */
/** The picture's text with a bit set in the last character's unused part, which decodes alike. */
function unusedBitsSet(picture: Buffer): string {
  // One byte in the last group: "xy==", of whose y only the first two bits carry data.
  const padded = Buffer.concat([picture, Buffer.alloc((4 - (picture.length % 3)) % 3)]);
  // The padding leaves a length of one more than a multiple of three: 9 bytes become 10, 10 stay
  // 10 and 11 become 13. Only then does the text end in two data characters and "==".
  const text = padded.toString('base64');
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // The character before "==" carries two data bits followed by four zero bits, so its index is 0,
  // 16, 32 or 48 and adding one stays inside the alphabet. A final zero byte, for example, is
  // written "AA==" and becomes "AB==".
  const last = ALPHABET[ALPHABET.indexOf(text.at(-3)!) + 1]!;
  const changed = `${text.slice(0, -3)}${last}==`;
  // Proves that the changed text still decodes to the same bytes here, so a refusal by the route
  // can come only from its strictness about the text and not from damaged picture data.
  assert.deepEqual(Buffer.from(changed, 'base64'), padded);
  return `data:image/jpeg;base64,${changed}`;
}

/**
 * Starts from a real one-pixel PNG and rewrites its header in place, so the file stays tiny while
 * it declares a huge area: 30,000 by 30,000 is 900 million pixels. A reader has to refuse it from
 * the declared size, before decoding.
 */
function pixelBomb(width: number, height: number): Buffer {
  const png = makePng(1, 1, () => [0, 0, 0]);
  // Signature (8), IHDR length and type (8), then width and height; the CRC covers type + data.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The order matters: subarray shares memory with the buffer, so the checksum must be taken after
  // both sizes are written. The range 12 to 29 is the 4 type bytes and the 13 header bytes, and
  // the checksum's own place starts right behind it at 29. With a stale checksum the picture could
  // be refused as damaged instead of as too large.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * The default type of json covers both outcomes: a refusal has a message and perhaps errors, a
 * success also has data. Tests that check the whole envelope pass their own type. The raw body
 * text is used in assertion messages, so that a wrong status shows what the server answered.
 */
interface Answer {
  statusCode: number;
  json<T = { message: string; errors?: Record<string, string[]>; data?: Body }>(): T;
  headers: Record<string, unknown>;
  rawPayload: Buffer;
  body: string;
}

forEachDatabase((database: TestDatabase) => {
  // Small limits, so the tests can show what lies either side of them.
  const env = { POLVESSA_PICTURE_MAX_MB: '0.2', POLVESSA_BODY_LIMIT_MB: '0.1' };
  // What comes back is a function, called inside hooks and tests, and not the running app itself.
  const app = useTestApp(database, { env });
  let adminAuth: string;
  let staffAuth: string;
  let withdrawnAuth: string;
  let admin: { id: number; name: string; phone: string };
  let union: UnionRow;
  let other: UnionRow;

  before(async () => {
    const adminUser = await makeUser(app().db, { role: 'admin', name: 'Office Admin' });
    admin = { id: adminUser.id, name: adminUser.name, phone: adminUser.phone };
    adminAuth = (await signIn(app(), adminUser.phone, adminUser.password)).authorization;
    const staff = await makeUser(app().db);
    staffAuth = (await signIn(app(), staff.phone, staff.password)).authorization;
    // An administrator whose approval was taken back after signing in.
    const withdrawn = await makeUser(app().db, { role: 'admin' });
    withdrawnAuth = (await signIn(app(), withdrawn.phone, withdrawn.password)).authorization;
    // Approval is withdrawn only after the sign-in, so the token was issued properly and is still
    // held by the client. This shows that approval is looked at on later requests and not only
    // when signing in.
    await app()
      .db.updateTable('users')
      .set({ is_approved: 0 })
      .where('id', '=', withdrawn.id)
      .execute();
    union = await insertUnion(app().db, 'Kelmora Union');
    other = await insertUnion(app().db, 'Dhanua Union');
  });

  // An omitted authorization means the administrator, read when the call is made and so after the
  // setup has filled it in; an explicit null sends no header at all. For the payload only
  // undefined means no body, so null goes out as the JSON text "null".
  const send = (
    method: 'POST' | 'PUT' | 'DELETE' | 'GET',
    url: string,
    payload?: unknown,
    authorization: string | null = adminAuth,
  ): Promise<Answer> =>
    app().inject({
      method,
      url,
      // The app sends its content type on every request, also without a body.
      headers: {
        'content-type': 'application/vnd.api+json',
        ...(authorization === null ? {} : { authorization }),
      },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    }) as Promise<Answer>;
  const create = (payload: unknown) => send('POST', '/api/vote-centers', payload);
  const update = (id: number | string, payload: unknown) =>
    send('PUT', `/api/vote-centers/${id}`, payload);
  // No payload is passed, so the DELETE goes out with a JSON content type and an empty body, a
  // combination the server has to accept.
  const remove = (id: number | string) => send('DELETE', `/api/vote-centers/${id}`);
  const history = (id: number | string) => send('GET', `/api/vote-centers/${id}/history`);

  // A snapshot to compare before and after a request. Pictures are listed by name, not counted, so
  // swapping one for another shows up as a difference; sorting makes two snapshots comparable. The
  // totals go through Number because a database driver may hand a count back as text.
  const counts = async () => ({
    centers: Number(
      (
        await app()
          .db.selectFrom('vote_centers')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    pictures: (await app().db.selectFrom('pictures').select('name').orderBy('name').execute()).map(
      (row) => row.name,
    ),
    history: Number(
      (
        await app()
          .db.selectFrom('vote_center_history')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  });
  // Takes the last path segment, so a picture is fetched by its stored name whatever host the
  // address in the answer carries.
  const pictureName = (url: unknown) => String(url).split('/').pop()!;
  const getPicture = (url: unknown, query = '') =>
    app().inject({ method: 'GET', url: `/api/pictures/${pictureName(url)}${query}` });

  describe('POST /api/vote-centers', () => {
    it('answers 201 with the record in the answer order, its union nested', async () => {
      // The name is sent as a plain "e" followed by a combining accent, two code points, and is
      // expected back as the single composed letter.
      const response = await create(body(union.id, { name: 'Cafe\u0301 School', is_marked: true }));
      assert.equal(response.statusCode, 201, response.body);
      const answer = response.json<{ success: boolean; message: string; data: Body }>();
      assert.deepEqual(Object.keys(answer), ['success', 'message', 'data']);
      assert.equal(answer.success, true);
      assert.equal(answer.message, 'Vote Center created successfully.');
      assert.deepEqual(Object.keys(answer.data), WRITTEN_CENTER_KEYS);
      // The id and the times differ on each run, so they are checked by form and taken out; the
      // remaining fields can then be compared exactly, which also catches a field too many.
      const { id, created_at, updated_at, ...rest } = answer.data;
      assert.equal(typeof id, 'number');
      assert.match(String(created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.equal(updated_at, created_at);
      // The counts of 1200 and 1300 make 2500, yet 2501 comes back: the total is kept as sent and
      // not worked out from the other two. Coordinates go in as numbers and come out as text, and
      // a new record starts at version 1.
      assert.deepEqual(rest, {
        // Stored in the composed form, so one name is always one text.
        name: 'Café School',
        male_voter: 1200,
        female_voter: 1300,
        total_voter: 2501,
        lat: '23.78',
        long: '90.41',
        note: 'Ramp at the east gate.',
        image: null,
        image_url: null,
        address: 'Kelmora, Dhaka',
        presiding_officer_name: 'Nasrin Akter',
        phone_number: '01712-345678',
        union_id: union.id,
        is_marked: true,
        union: {
          id: union.id,
          name: 'Kelmora Union',
          created_at: union.created_at,
          updated_at: union.updated_at,
        },
        version: 1,
      });
      const list = await send('GET', '/api/vote-centers');
      const listed = list.json<{ data: Body[] }>().data.find((c) => c['id'] === id);
      assert.deepEqual(
        [listed?.['name'], listed?.['lat'], listed?.['long']],
        ['Café School', '23.78', '90.41'],
      );
    });

    it('gives coordinates back as the shortest decimal text of the number sent', async () => {
      // JavaScript itself writes 0.0000001 as "1e-7" and -1.5e-10 with an exponent, so these cases
      // fail if a number is merely turned into a string. Negative zero loses its sign already in
      // the request, because JSON.stringify writes it as 0.
      const cases = [
        [23.78, '23.78'],
        [-90, '-90'],
        [-0, '0'],
        [0.0000001, '0.0000001'],
        [-1.5e-10, '-0.00000000015'],
        [23.1234567890123, '23.1234567890123'],
      ] as const;
      for (const [sent, text] of cases) {
        const response = await create(body(null, { lat: sent }));
        assert.equal(response.statusCode, 201, `${sent}: ${response.body}`);
        const data = response.json().data!;
        assert.equal(data['lat'], text, String(sent));
      }
    });

    it('takes empty optional texts and counts as none, and a note on several lines', async () => {
      // Empty and blank texts both end up as null. For counts, null and 0 stay apart: male_voter
      // null means no figure is known and comes back as null, while female_voter 0 is a figure and
      // comes back as 0.
      const response = await create(
        body(null, {
          note: 'First line\nsecond line',
          address: '',
          presiding_officer_name: '  ',
          phone_number: '',
          male_voter: null,
          female_voter: 0,
          total_voter: 0,
        }),
      );
      assert.equal(response.statusCode, 201, response.body);
      const data = response.json().data!;
      assert.deepEqual(
        [
          data['note'],
          data['address'],
          data['presiding_officer_name'],
          data['phone_number'],
          data['male_voter'],
          data['female_voter'],
          data['union'],
        ],
        ['First line\nsecond line', null, null, null, null, 0, null],
      );
    });

    it('refuses each bad field with a 422 that names it, storing nothing', async () => {
      const before = await counts();
      const good = body(union.id);
      // Each case spoils exactly one field of a body that is otherwise accepted, because the loop
      // expects errors to hold that one key and nothing else. Limits are probed just past the
      // edge: 2 ** 31 is 2147483648, one more than a four-byte signed integer can hold, and
      // 90.000001 is barely beyond the valid latitudes.
      const cases: [string, Body | unknown, string][] = [
        ['no name', without(good, 'name'), 'name'],
        ['a blank name', { ...good, name: '   ' }, 'name'],
        ['an invisible name', { ...good, name: '\u200b\u200b' }, 'name'],
        ['a bidirectional override', { ...good, name: 'School \u202egnp.exe' }, 'name'],
        ['a NUL', { ...good, name: 'School\u0000' }, 'name'],
        ['a line break in a name', { ...good, name: 'Two\nlines' }, 'name'],
        ['a lone surrogate', { ...good, name: 'School \ud800' }, 'name'],
        ['a name too long', { ...good, name: 'n'.repeat(201) }, 'name'],
        ['a negative count', { ...good, male_voter: -1 }, 'male_voter'],
        ['a fractional count', { ...good, female_voter: 1.5 }, 'female_voter'],
        ['a count as text', { ...good, total_voter: '2501' }, 'total_voter'],
        ['a count beyond int4', { ...good, total_voter: 2 ** 31 }, 'total_voter'],
        ['a missing count', without(good, 'male_voter'), 'male_voter'],
        ['a latitude past the pole', { ...good, lat: 90.000001 }, 'lat'],
        ['a latitude as text', { ...good, lat: '23.78' }, 'lat'],
        ['no latitude', { ...good, lat: null }, 'lat'],
        ['a longitude out of range', { ...good, long: -180.5 }, 'long'],
        ['a note too long', { ...good, note: 'x'.repeat(2001) }, 'note'],
        ['a control character in a note', { ...good, note: 'bell \u0007' }, 'note'],
        ['an address of another type', { ...good, address: 5 }, 'address'],
        ['a phone without digits', { ...good, phone_number: 'call me' }, 'phone_number'],
        ['a phone too short', { ...good, phone_number: '12' }, 'phone_number'],
        ['a union of 0', { ...good, union_id: 0 }, 'union_id'],
        ['a union as text', { ...good, union_id: String(union.id) }, 'union_id'],
        ['a union beyond int4', { ...good, union_id: 2 ** 31 }, 'union_id'],
        ['a mark of 1', { ...good, is_marked: 1 }, 'is_marked'],
        ['no mark', without(good, 'is_marked'), 'is_marked'],
        ['a picture of another type', { ...good, image: 5 }, 'image'],
      ];
      for (const [label, payload, field] of cases) {
        const response = await create(payload);
        assert.equal(response.statusCode, 422, `${label}: ${response.body}`);
        const answer = response.json();
        assert.deepEqual(Object.keys(answer.errors ?? {}), [field], label);
        assert.equal(typeof answer.errors![field]![0], 'string', label);
        // The top-level message must contain the field's own sentence, so a client that shows only
        // the message still tells the user what is wrong.
        assert.ok(answer.message.includes(answer.errors![field]![0]!), label);
      }
      // With three bad fields the answer names all three at once, while the message is one of
      // their sentences. The keys are sorted first, so the order in which the server reports them
      // is not part of the rule.
      const several = await create({ ...good, name: '', lat: 123, is_marked: 'yes' });
      assert.equal(several.statusCode, 422);
      const answer = several.json();
      assert.deepEqual(Object.keys(answer.errors!).sort(), ['is_marked', 'lat', 'name']);
      assert.ok(Object.values(answer.errors!).flat().includes(answer.message), answer.message);
      // All three are valid JSON but not objects, so they get past the parser and must be stopped
      // by the check on the body's shape.
      for (const payload of [[], 'text', null]) {
        const response = await create(payload);
        assert.equal(response.statusCode, 422, JSON.stringify(payload));
        assert.equal(response.json().message, 'The request body must be a JSON object.');
      }
      assert.deepEqual(await counts(), before);
    });

    it('refuses a union that does not exist', async () => {
      const before = await counts();
      // The number is well formed and passes the body's schema; it is the lookup of the union that
      // refuses it, before the transaction begins. The answer has the same shape as a schema
      // refusal, with the sentence under union_id.
      const response = await create(body(999_999));
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json(), {
        message: 'The union you chose does not exist.',
        errors: { union_id: ['The union you chose does not exist.'] },
      });
      assert.deepEqual(await counts(), before);
    });
  });

  describe('who may write', () => {
    it('refuses every write and the history without an approved administrator', async () => {
      const created = await create(body(union.id));
      const id = created.json().data!['id'] as number;
      const before = await counts();
      // The ids and bodies are good ones that an administrator could send, so the only reason left
      // for a refusal is who is asking.
      const routes = [
        ['POST', '/api/vote-centers', body(union.id)],
        ['PUT', `/api/vote-centers/${id}`, body(union.id, { name: 'Taken over' })],
        ['DELETE', `/api/vote-centers/${id}`, undefined],
        ['GET', `/api/vote-centers/${id}/history`, undefined],
      ] as const;
      for (const [method, url, payload] of routes) {
        // 401 means the request counts as not signed in, 403 that the user is known but may not do
        // this. An administrator whose approval was withdrawn falls in the first group, although
        // the token was once valid.
        for (const [who, auth, status] of [
          ['nobody', null, 401],
          ['a forged token', `Bearer ${'A'.repeat(43)}`, 401],
          ['an approved non-administrator', staffAuth, 403],
          ['an administrator no longer approved', withdrawnAuth, 401],
        ] as const) {
          const response = await send(method, url, payload, auth);
          assert.equal(response.statusCode, status, `${method} ${url} by ${who}`);
          assert.equal(typeof response.json().message, 'string');
        }
      }
      // A PUT that slipped through would leave the number of centers as it was, but it would add a
      // history entry, so this comparison covers updates as well.
      assert.deepEqual(await counts(), before);
    });
  });

  describe('pictures', () => {
    it('stores JPEG, PNG and WebP, by what the bytes are, whatever the prefix says', async () => {
      for (const [kind, ext, type] of [
        ['jpeg', 'jpg', 'image/jpeg'],
        ['png', 'png', 'image/png'],
        ['webp', 'webp', 'image/webp'],
      ] as const) {
        // The fixture's text form starts with the JPEG prefix for all three kinds, so the PNG and
        // WebP rounds carry a wrong label on purpose. The stored ending and the served content
        // type must follow the bytes.
        const bytes = await makePicture(kind);
        const response = await create(body(null, { image: pictureText(bytes) }));
        assert.equal(response.statusCode, 201, `${kind}: ${response.body}`);
        const data = response.json().data!;
        const name = String(data['image']);
        assert.match(name, PICTURE_NAME_PATTERN);
        assert.ok(name.endsWith(`.${ext}`), `${kind}: ${name}`);
        assert.equal(data['image_url'], `http://localhost:80/api/pictures/${name}`);
        const served = await getPicture(data['image_url']);
        assert.equal(served.statusCode, 200);
        assert.equal(served.headers['content-type'], type);
        // The lifetime is 365 days in seconds. Caching this long works because a replaced picture
        // gets a new name, so what one address serves does not change.
        assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
        const seen = await sharp(served.rawPayload).metadata();
        assert.deepEqual([seen.format, seen.width, seen.height], [kind, 64, 48]);
      }
    });

    it('refuses what is not a whole JPEG, PNG or WebP in strict Base64, storing nothing', async () => {
      const jpeg = await makeNoise('jpeg', 200, 150);
      const good = pictureText(await makePicture('png'));
      const base64 = good.slice('data:image/jpeg;base64,'.length);
      // The pattern in each case tells which check has to refuse the input: the data URI form, the
      // strict Base64, the recognised format, the size or the decoding. The cut JPEG keeps its
      // opening bytes, so it is recognised as a JPEG and fails only when it is read. Empty data is
      // valid Base64 of nothing and therefore gets as far as the format check. The picture over
      // the limit must still fit the route's body limit, or the answer would be 413 instead of
      // 422.
      const cases: [string, string, RegExp][] = [
        ['an SVG', pictureText(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), /JPEG/],
        ['an HTML file', pictureText(Buffer.from('<!doctype html><script>1</script>')), /JPEG/],
        [
          'a GIF',
          pictureText(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')),
          /JPEG/,
        ],
        ['a truncated JPEG', pictureText(jpeg.subarray(0, Math.floor(jpeg.length * 0.6))), /read/],
        [
          'Base64 with spaces',
          `data:image/jpeg;base64,${base64.replace(/(.{40})/g, '$1 ')}`,
          /Base64/,
        ],
        [
          'Base64 with line breaks',
          `data:image/jpeg;base64,${base64.replace(/(.{76})/g, '$1\r\n')}`,
          /Base64/,
        ],
        ['a second data URI appended', `${good},${good}`, /Base64/],
        ['text after the data', `${good}#more`, /Base64/],
        ['unpadded Base64', good.replace(/=+$/, ''), /Base64/],
        ['bits set past the last byte', unusedBitsSet(await makePicture('png')), /Base64/],
        ['no data URI', base64, /data URI/],
        ['an address', 'https://example.org/a.jpg', /data URI/],
        ['a text data URI', `data:text/html;base64,${base64}`, /data URI/],
        ['empty data', 'data:image/jpeg;base64,', /JPEG/],
        [
          'a decompression bomb by its dimensions',
          pictureText(pixelBomb(30_000, 30_000)),
          /30000 × 30000 pixels/,
        ],
        [
          'a picture over the limit',
          pictureText(await makeNoise('png', 280, 280)),
          /larger than 0\.2 MB/,
        ],
      ];
      const before = await counts();
      for (const [label, image, message] of cases) {
        const response = await create(body(null, { image }));
        assert.equal(response.statusCode, 422, `${label}: ${response.body}`);
        const answer = response.json();
        assert.match(answer.message, message, label);
        assert.deepEqual(answer.errors, { image: [answer.message] }, label);
      }
      assert.deepEqual(await counts(), before);
    });

    it('takes a picture larger than other routes allow, and refuses a body past its own limit', async () => {
      // 0.1 MB for other routes; 0.2 MB pictures, a third more as Base64, for these two.
      const photo = pictureText(await makeNoise('png', 240, 240));
      // Guards the fixture: 0.15 MB is clearly above the 0.1 MB that other routes take, so the 201
      // below really shows the higher limit of this route.
      assert.ok(photo.length > 0.15 * 1024 * 1024);
      const created = await create(body(null, { image: photo }));
      assert.equal(created.statusCode, 201, created.body);
      // Inside this test the name hides the imported signIn helper. The same photo text is sent as
      // a password, which shows that the raised limit does not reach the login route.
      const signIn = await app().inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone: '01700000000', password: photo }),
      });
      assert.equal(signIn.statusCode, 413);
      assert.equal(
        signIn.json().message,
        'The request is larger than 0.1 MB, the most this server takes.',
      );
      const before = await counts();
      // The route takes four thirds of the picture limit plus 64 KiB, which is under 350,000 bytes
      // here, so 400,000 characters are stopped for their length alone. The status is 413, but the
      // sentence is the route's own and speaks of the picture.
      const huge = await create(
        body(null, { image: `data:image/jpeg;base64,${'A'.repeat(400_000)}` }),
      );
      assert.equal(huge.statusCode, 413);
      assert.equal(
        huge.json().message,
        'The picture is larger than 0.2 MB, the largest this server stores.',
      );
      assert.deepEqual(await counts(), before);
    });

    it('strips the metadata of a photo and turns it upright', async () => {
      const photo = await sharp({
        create: { width: 64, height: 48, channels: 3, background: '#3a7' },
      })
        .jpeg()
        .withMetadata({
          orientation: 6,
          exif: {
            IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
            IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 48/1 37/1' },
          },
        })
        .toBuffer();
      // Without this check the test could pass for the wrong reason: if the fixture carried no
      // metadata, finding none in the stored picture would prove nothing.
      const sent = await sharp(photo).metadata();
      assert.ok(sent.exif !== undefined && sent.orientation === 6, 'the fixture has EXIF');
      const response = await create(body(null, { image: pictureText(photo) }));
      assert.equal(response.statusCode, 201, response.body);
      const served = (await getPicture(response.json().data!['image_url'])).rawPayload;
      const stored = await sharp(served).metadata();
      assert.equal(stored.exif, undefined);
      assert.equal(stored.xmp, undefined);
      assert.equal(stored.orientation, undefined);
      // Orientation 6 is a quarter turn: the stored picture is upright, so taller than wide.
      assert.deepEqual([stored.width, stored.height], [48, 64]);
      // Searches the raw bytes too, in case the text survived somewhere the metadata reader does
      // not report.
      assert.equal(served.includes(Buffer.from('PhoneMaker')), false);
    });

    it('serves a card-sized square with ?size=card and the full picture without it', async () => {
      // The source is deliberately not square: 640 by 360 must become a square card, while the
      // request without a size still gives the full 640 by 360. An unknown size is refused, not
      // answered with the full picture.
      const response = await create(
        body(null, { image: pictureText(await makePicture('jpeg', { width: 640, height: 360 })) }),
      );
      const url = response.json().data!['image_url'];
      const card = await getPicture(url, '?size=card');
      assert.equal(card.statusCode, 200);
      assert.equal(card.headers['content-type'], 'image/webp');
      assert.equal(card.headers['cache-control'], 'public, max-age=31536000, immutable');
      const seen = await sharp(card.rawPayload).metadata();
      assert.deepEqual([seen.format, seen.width, seen.height], ['webp', CARD_SIZE, CARD_SIZE]);
      const full = await sharp((await getPicture(url)).rawPayload).metadata();
      assert.deepEqual([full.width, full.height], [640, 360]);
      assert.equal((await getPicture(url, '?size=huge')).statusCode, 422);
    });
  });

  describe('PUT /api/vote-centers/:id', () => {
    it('answers 200 with the new values; no new picture keeps the stored one', async () => {
      const created = await create(
        body(union.id, { image: pictureText(await makePicture('png')) }),
      ).then((r) => r.json().data!);
      const id = created['id'] as number;
      // Both forms of "no new picture" run against the same center, one after the other, so the
      // picture has to outlast two saves. The body carries no version, so the second save is not
      // refused as stale although the first one changed the row.
      for (const image of ['', null]) {
        const label = image === null ? 'null' : 'empty';
        const response = await update(
          id,
          body(other.id, { name: `Renamed ${label}`, image, lat: -23.5, is_marked: true }),
        );
        assert.equal(response.statusCode, 200, response.body);
        const answer = response.json<{ success: boolean; message: string; data: Body }>();
        assert.deepEqual(Object.keys(answer), ['success', 'message', 'data']);
        assert.equal(answer.message, 'Vote Center updated successfully.');
        assert.deepEqual(Object.keys(answer.data), WRITTEN_CENTER_KEYS);
        assert.equal(answer.data['name'], `Renamed ${label}`);
        assert.equal(answer.data['lat'], '-23.5');
        assert.equal(answer.data['is_marked'], true);
        assert.equal(answer.data['created_at'], created['created_at']);
        assert.deepEqual(answer.data['union'], {
          id: other.id,
          name: 'Dhanua Union',
          created_at: other.created_at,
          updated_at: other.updated_at,
        });
        assert.equal(answer.data['image_url'], created['image_url'], label);
        assert.equal((await getPicture(created['image_url'])).statusCode, 200);
      }
    });

    it('replaces the picture and removes the old one once the change is made', async () => {
      const created = await create(
        body(null, { image: pictureText(await makePicture('png')) }),
      ).then((r) => r.json().data!);
      const response = await update(
        created['id'] as number,
        body(null, { image: pictureText(await makePicture('webp')) }),
      );
      assert.equal(response.statusCode, 200, response.body);
      const now = response.json().data!;
      assert.notEqual(now['image_url'], created['image_url']);
      assert.equal((await getPicture(now['image_url'])).statusCode, 200);
      // The replaced picture must be gone in both forms. The request with a card size is separate
      // because a small version kept on its own could outlive the full picture.
      assert.equal((await getPicture(created['image_url'])).statusCode, 404);
      assert.equal((await getPicture(created['image_url'], '?size=card')).statusCode, 404);
      assert.ok(!(await counts()).pictures.includes(pictureName(created['image_url'])));
    });

    it('answers 404 for an id that names no centre and 422 for a bad body', async () => {
      const id = (await create(body(null))).json().data!['id'] as number;
      const unknown = await update(999_999, body(null));
      assert.equal(unknown.statusCode, 404);
      assert.equal(unknown.json().message, 'No such vote centre.');
      // An id that cannot be a valid one is answered like an id that is not found, with 404 and
      // not 422, since it stands in the path and not in the body. 2147483648 is just past the
      // four-byte range, and thirty nines are beyond what a JavaScript number holds exactly.
      for (const bad of ['abc', '0', '-1', '1.5', '2147483648', '9'.repeat(30)]) {
        const response = await update(bad, body(null));
        assert.equal(response.statusCode, 404, bad);
        assert.equal(typeof response.json().message, 'string', bad);
      }
      const invalid = await update(id, body(null, { long: 181 }));
      assert.equal(invalid.statusCode, 422);
      assert.deepEqual(Object.keys(invalid.json().errors!), ['long']);
      const noUnion = await update(id, body(999_999));
      assert.equal(noUnion.statusCode, 422);
      assert.deepEqual(Object.keys(noUnion.json().errors!), ['union_id']);
    });
  });

  describe('DELETE /api/vote-centers/:id', () => {
    it('removes the centre and its picture; a second delete finds nothing', async () => {
      const created = await create(
        body(null, { image: pictureText(await makePicture('jpeg')) }),
      ).then((r) => r.json().data!);
      const id = created['id'] as number;
      const response = await remove(id);
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), {
        success: true,
        message: 'Vote Center deleted successfully.',
      });
      const list = (await send('GET', '/api/vote-centers')).json<{ data: Body[] }>().data;
      assert.equal(
        list.find((c) => c['id'] === id),
        undefined,
      );
      assert.equal((await getPicture(created['image_url'])).statusCode, 404);
      assert.ok(!(await counts()).pictures.includes(pictureName(created['image_url'])));
      const second = await remove(id);
      assert.equal(second.statusCode, 404);
      assert.equal(second.json().message, 'No such vote centre.');
      for (const bad of ['abc', '2147483648']) assert.equal((await remove(bad)).statusCode, 404);
    });
  });

  describe('a write the database refuses', () => {
    it('leaves no picture, row or history entry behind', async () => {
      // Created before the triggers exist, so that there is a stored row with a picture for the
      // failing update to work on.
      const kept = await create(body(null, { image: pictureText(await makePicture('png')) })).then(
        (r) => r.json().data!,
      );
      // The triggers fail the write to vote_centers itself. Both routes insert the new picture
      // before that write, and the update also deletes the old picture first, so work has already
      // been done that the transaction must undo. SQLite gets one trigger for each event; the
      // other database needs a function, which must exist before the trigger that calls it.
      const refuse =
        database.kind === 'sqlite'
          ? [
              sql`CREATE TRIGGER refuse_insert BEFORE INSERT ON vote_centers BEGIN SELECT RAISE(ABORT, 'refused'); END`,
              sql`CREATE TRIGGER refuse_update BEFORE UPDATE ON vote_centers BEGIN SELECT RAISE(ABORT, 'refused'); END`,
            ]
          : [
              sql`CREATE FUNCTION refuse_write() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`,
              sql`CREATE TRIGGER refuse_write BEFORE INSERT OR UPDATE ON vote_centers FOR EACH ROW EXECUTE FUNCTION refuse_write()`,
            ];
      // The trigger is dropped before its function, because PostgreSQL refuses to drop a function
      // that a trigger still depends on.
      const allow =
        database.kind === 'sqlite'
          ? [sql`DROP TRIGGER refuse_insert`, sql`DROP TRIGGER refuse_update`]
          : [sql`DROP TRIGGER refuse_write ON vote_centers`, sql`DROP FUNCTION refuse_write()`];
      const before = await counts();
      for (const statement of refuse) await statement.execute(app().db);
      try {
        const image = pictureText(await makePicture('webp'));
        const created = await create(body(null, { image }));
        assert.equal(created.statusCode, 500);
        // The database's own word "refused" must not reach the client; the answer holds only the
        // general sentence.
        assert.deepEqual(created.json(), { message: 'Something went wrong on the server.' });
        const updated = await update(kept['id'] as number, body(null, { name: 'Lost', image }));
        assert.equal(updated.statusCode, 500);
        assert.deepEqual(await counts(), before);
      } finally {
        // Runs also when an assertion fails. Later tests use the same tables, and triggers left in
        // place would make their writes fail too.
        for (const statement of allow) await statement.execute(app().db);
      }
      // The failed update had already deleted this picture inside its transaction, so being able
      // to fetch it shows that the deletion was rolled back.
      assert.equal((await getPicture(kept['image_url'])).statusCode, 200);
    });
  });

  describe('GET /api/vote-centers/:id/history', () => {
    it('lists who changed what from what to what, newest first, also after a delete', async () => {
      const created = await create(
        body(union.id, { image: pictureText(await makePicture('png')) }),
      ).then((r) => r.json().data!);
      const id = created['id'] as number;
      const updated = await update(
        id,
        body(union.id, {
          name: 'Kelmora Model School',
          lat: 23.8,
          image: pictureText(await makePicture('jpeg')),
        }),
      ).then((r) => r.json().data!);
      // The center is removed before its history is read, so the entries must not depend on the
      // row still being there.
      assert.equal((await remove(id)).statusCode, 200);

      const response = await history(id);
      assert.equal(response.statusCode, 200, response.body);
      const answer = response.json<{
        success: boolean;
        count: number;
        data: { id: number; action: string; changed_at: string; user: unknown; changes: Body[] }[];
      }>();
      assert.deepEqual(Object.keys(answer), ['success', 'data', 'count', 'time_zone']);
      assert.equal((answer as { time_zone?: unknown }).time_zone, 'Asia/Dhaka');
      assert.equal(answer.count, 3);
      assert.deepEqual(
        answer.data.map((entry) => entry.action),
        ['deleted', 'updated', 'created'],
      );
      assert.ok(answer.data[0]!.id > answer.data[1]!.id && answer.data[1]!.id > answer.data[2]!.id);
      for (const entry of answer.data) {
        assert.deepEqual(Object.keys(entry), [
          'id',
          'action',
          'changed_at',
          'user',
          'changes',
          'source',
        ]);
        assert.deepEqual(entry.user, admin);
        assert.equal((entry as { source?: unknown }).source, 'app');
        assert.match(entry.changed_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      }
      // An update lists only the fields whose values differ: the body repeats the counts, the
      // address and the rest unchanged, and none of them appears. The picture is shown by its
      // address, before and after, although the old one can no longer be fetched.
      assert.deepEqual(answer.data[1]!.changes, [
        { field: 'name', before: 'Kelmora Govt. Primary School', after: 'Kelmora Model School' },
        { field: 'lat', before: '23.78', after: '23.8' },
        { field: 'image_url', before: created['image_url'], after: updated['image_url'] },
      ]);
      const createdChanges = answer.data[2]!.changes;
      assert.deepEqual(
        createdChanges.map((c) => c['field']),
        HISTORY_FIELD_KEYS,
      );
      // The positions follow HISTORY_FIELD_KEYS, compared just above, and count from 0. For a
      // creation the fields are listed even when the value is false, and is_marked is told as a
      // boolean although the column holds 0 or 1.
      assert.deepEqual(createdChanges[4], { field: 'lat', before: null, after: '23.78' });
      assert.deepEqual(createdChanges[11], { field: 'is_marked', before: null, after: false });
      assert.ok(createdChanges.every((c) => c['before'] === null));
      const deletedChanges = answer.data[0]!.changes;
      assert.deepEqual(deletedChanges[0], {
        field: 'name',
        before: 'Kelmora Model School',
        after: null,
      });
      assert.ok(deletedChanges.every((c) => c['after'] === null));

      // An id that never had a center gives 404, unlike the deleted center above, whose history is
      // still answered with 200.
      const never = await history(999_999);
      assert.equal(never.statusCode, 404);
      assert.equal(never.json().message, 'No such vote centre.');
      assert.equal((await history('abc')).statusCode, 404);
    });

    it('gives only the newest entries past the limit', async () => {
      const id = await create(body(union.id)).then((r) => r.json().data!['id'] as number);
      for (const name of ['Second Name', 'Third Name']) {
        assert.equal((await update(id, body(union.id, { name }))).statusCode, 200);
      }
      // Calls the repository directly in order to pass a small limit. The center has three entries
      // by now, so a limit of 2 must drop the oldest, the creation, and keep the newest first.
      const newest = await listHistory(app().db, id, 'http://127.0.0.1', { limit: 2 });
      assert.deepEqual(
        newest?.map((entry) => [
          entry.action,
          entry.changes.find((c) => c.field === 'name')?.after,
        ]),
        [
          ['updated', 'Third Name'],
          ['updated', 'Second Name'],
        ],
      );
    });
  });
});
