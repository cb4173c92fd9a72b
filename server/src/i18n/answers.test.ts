/*
 * Sends requests to a test app, once per database, and checks that each answer's text follows the
 * Accept-Language header. Refused sign-ins and registrations, a stale save and bad addresses are
 * compared with the exact sentences or patterns expected, and mostly passed to assertSpoken, which
 * checks the headers describing the language. The last test holds the opposite rule: an answer
 * without sentences must not mention language at all. Two admin accounts, made in the before hook,
 * are shared by the tests; the stale save needs both, since one has to overwrite what the other
 * opened.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { makeUser, signIn } from '../test-support/accounts.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

type Headers = Record<string, string>;
const BENGALI: Headers = { 'accept-language': 'bn-BD, bn;q=0.9, en;q=0.5' };
/**
 * No header at all rather than an English one, so these cases also pin English as the language
 * used when a request states no preference.
 */
const ENGLISH: Headers = {};

function varies(response: LightMyRequestResponse): boolean {
  // Vary is a comma-separated list, so the name has to fill a whole item: "accept-encoding,
  // accept-language" matches, "x-accept-language" does not. A missing header becomes an empty text
  // and gives false.
  return /(?:^|,)\s*accept-language\s*(?:,|$)/i.test(String(response.headers['vary'] ?? ''));
}

/** An answer whose text depends on the language says which, and that it depends on the header. */
function assertSpoken(response: LightMyRequestResponse, language: 'en' | 'bn'): void {
  assert.equal(response.headers['content-language'], language);
  assert.ok(varies(response), `vary: ${String(response.headers['vary'])}`);
}

forEachDatabase((database) => {
  const app = useTestApp(database);
  // Filled in by the before hook, after the describe callbacks have already built their tables of
  // cases. Read these inside a test body; in a table they would still be undefined.
  let admin: Headers;
  let rahim: Headers;
  let phone: string;

  before(async () => {
    const adminUser = await makeUser(app().db, { role: 'admin' });
    phone = adminUser.phone;
    admin = {
      authorization: (await signIn(app(), adminUser.phone, adminUser.password)).authorization,
    };
    // A second admin with a fixed name, because the conflict sentence names whoever made the newer
    // change and the patterns below spell that name out.
    const other = await makeUser(app().db, { role: 'admin', name: 'Rahim Uddin' });
    rahim = { authorization: (await signIn(app(), other.phone, other.password)).authorization };
  });

  const send = (method: 'GET' | 'POST' | 'PUT', url: string, headers: Headers, payload?: object) =>
    app().inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });

  describe('a refused sign-in', () => {
    const cases = [
      { headers: ENGLISH, language: 'en', message: 'The phone number or password is incorrect.' },
      { headers: BENGALI, language: 'bn', message: 'ফোন নম্বর বা পাসওয়ার্ড সঠিক নয়।' },
    ] as const;
    for (const { headers, language, message } of cases) {
      it(`is told in ${language}`, async () => {
        const response = await send('POST', '/login', headers, { phone, password: 'wrong-pass' });
        assert.equal(response.statusCode, 401);
        assert.deepEqual(response.json(), { message });
        assertSpoken(response, language);
      });
    }
  });

  describe('a refused registration', () => {
    // Each field breaks one rule: the name is blank once trimmed, the phone has 4 digits, the
    // password 5 characters where 8 are needed. The confirmation equals the password, so no
    // mismatch adds a problem to the expected errors.
    const body = { name: ' ', phone: '0171', password: 'short', password_confirmation: 'short' };
    const cases = [
      {
        headers: ENGLISH,
        language: 'en',
        errors: {
          name: ['The name is required.'],
          phone: [
            'The phone number must be 11 digits, or a mobile number such as +880 1712-345678.',
          ],
          password: ['The password must be at least 8 characters.'],
        },
      },
      {
        headers: BENGALI,
        language: 'bn',
        errors: {
          name: ['নাম দিতে হবে।'],
          phone: ['ফোন নম্বর ১১ অঙ্কের, অথবা +৮৮০ ১৭১২-৩৪৫৬৭৮ এর মতো মোবাইল নম্বর হতে হবে।'],
          password: ['পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে।'],
        },
      },
    ] as const;
    for (const { headers, language, errors } of cases) {
      it(`names every field's problem in ${language}`, async () => {
        const response = await send('POST', '/register', headers, body);
        assert.equal(response.statusCode, 422);
        // The top-level message repeats the first field's first problem, here the name's;
        // deepEqual also fails if a field not listed gains an error.
        assert.deepEqual(response.json(), { message: errors.name[0], errors });
        assertSpoken(response, language);
      });
    }

    it('in zod’s own checks too', async () => {
      const cases = [
        { headers: ENGLISH, message: 'The shape must be full or compact.' },
        { headers: BENGALI, message: 'shape-এর মান full অথবা compact হতে হবে।' },
      ];
      for (const { headers, message } of cases) {
        // "wide" is neither of the two accepted shapes. The accepted values stay in Latin letters
        // in the Bengali sentence too, since they are what the client has to type.
        const response = await send('GET', '/vote-centers?shape=wide', { ...headers, ...admin });
        assert.equal(response.statusCode, 422);
        assert.equal(response.json().message, message);
      }
    });
  });

  it('tells a save over a newer version who changed it, in either language', async () => {
    const created = await send('POST', '/helps', { ...BENGALI, ...admin }, { content: 'Thana' });
    assert.equal(created.statusCode, 201);
    assert.equal(created.json().message, 'সহায়তা যোগাযোগ সফলভাবে যোগ করা হয়েছে');
    assertSpoken(created, 'bn');
    const { id } = created.json().data;
    // Saving with version 1 succeeds and moves the contact past it. The first admin's saves below
    // still carry version 1, so both are stale; a refused save changes nothing, which lets the
    // second language reuse the same contact.
    const changed = await send('PUT', `/helps/${id}`, rahim, { content: 'Thana 2', version: 1 });
    assert.equal(changed.statusCode, 200);

    const cases = [
      {
        headers: ENGLISH,
        language: 'en',
        message:
          /^This help contact was changed by Rahim Uddin at \d\d:\d\d(?: on .+)?, after you opened it\.$/,
      },
      {
        headers: BENGALI,
        language: 'bn',
        message:
          /^আপনি এটি খোলার পর (?:\S+ \S+ )?[০-৯]{2}:[০-৯]{2}-এ Rahim Uddin এই সহায়তা যোগাযোগটি পরিবর্তন করেছেন।$/,
      },
    ] as const;
    for (const { headers, language, message } of cases) {
      const stale = await send(
        'PUT',
        `/helps/${id}`,
        { ...headers, ...admin },
        { content: 'Mine', version: 1 },
      );
      assert.equal(stale.statusCode, 409);
      assert.match(stale.json().message, message);
      // The refusal carries the contact as it now stands, so the client can show the newer text
      // beside its own.
      assert.equal(stale.json().data.content, 'Thana 2');
      assertSpoken(stale, language);
    }
  });

  it('answers an address that names nothing, or does not parse, in the language asked for', async () => {
    // "%zz" is not valid percent-encoding, so that address cannot be decoded and gets 400, while
    // the well-formed unknown one gets 404. Both are sent without signing in.
    const cases = [
      { url: '/no-such-thing', status: 404, message: 'পাওয়া যায়নি' },
      { url: '/vote-centers/%zz', status: 400, message: 'অনুরোধের ঠিকানাটি সঠিক নয়।' },
    ];
    for (const { url, status, message } of cases) {
      const response = await send('GET', url, BENGALI);
      assert.equal(response.statusCode, status, url);
      assert.deepEqual(response.json(), { message });
      assertSpoken(response, 'bn');
    }
  });

  it('leaves the centre list, which holds no sentence, and its revisits as they were', async () => {
    const first = await send('GET', '/vote-centers', { ...BENGALI, ...admin });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-language'], undefined);
    assert.equal(varies(first), false);
    const etag = String(first.headers['etag']);
    // Another language asks for the same bytes: the list is still unchanged.
    const again = await send('GET', '/vote-centers', {
      ...ENGLISH,
      ...admin,
      'if-none-match': etag,
    });
    // The tag came from the Bengali request and is offered by one with no language. A 304 shows
    // the tag does not depend on language, so switching languages costs no second download.
    assert.equal(again.statusCode, 304);
    assert.equal(varies(again), false);
  });
});
