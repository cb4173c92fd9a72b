/*
 * Tests the phone rule first as plain functions against tables of cases, then through the API and
 * the repair on each test database. The case table serves both the server's rule and the
 * comparison with the app's own module. The database tests share one app and one admin session,
 * and the repair test needs a database where the repair has not run yet, because the first run
 * leaves a mark that stops later ones.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { signedInUser } from '../test-support/accounts.ts';
import { centerValues } from '../test-support/centers.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { demoCenters } from './demo-data.ts';
import { repairOfficerPhones } from './officer-phone-repair.ts';
import {
  OFFICER_PHONE_MESSAGE,
  isMobileNumber,
  officerPhoneProblem,
  repairedMobileNumber,
} from './officer-phone.ts';
import { insertVoteCenter } from './vote-centers-repository.ts';

/**
 * Pairs of a text and whether it counts as a mobile number. With spaces and hyphens dropped, '+88
 * 01712345678' and '+880 1712-345678' both come to +8801712345678. A bare '1712345678' is refused
 * here, though the repair below can still read it.
 */
const MOBILE_CASES = [
  ['01712345678', true],
  ['01820-859616', true],
  ['01712 345 678', true],
  ['+880 1712-345678', true],
  ['+8801712345678', true],
  ['8801712345678', true],
  ['+88 01712345678', true],
  ['0088 01712 345678', true],
  ['০১৭১২-৩৪৫৬৭৮', true],
  ['  01912345678 ', true],
  ['01312345678', true],
  // Operator codes 10 to 12 are not given out; a landline is not a mobile.
  ['01212345678', false],
  ['01112345678', false],
  ['02-9123456', false],
  // Too short, too long, no prefix, another country, other characters.
  ['0171234567', false],
  ['017123456789', false],
  ['1712345678', false],
  ['+44 7911 123456', false],
  ['01712.345678', false],
  ['(01712) 345678', false],
  ['0171234567a', false],
  ['call me', false],
  ['', false],
] as const satisfies readonly (readonly [string, boolean])[];

describe('the presiding officer phone rule', () => {
  it('takes a Bangladeshi mobile number as people write it, and nothing else', () => {
    for (const [text, expected] of MOBILE_CASES) {
      assert.equal(isMobileNumber(text), expected, text);
    }
  });

  it('is the rule the app form checks', async () => {
    // The app's module, as its form uses it: the two must never disagree.
    const here = path.dirname(fileURLToPath(import.meta.url));
    // Three levels up from this folder is the directory that holds both server and app. The path
    // is a variable, so the compiler can't type the import and the cast supplies the shape.
    const appModule = path.join(here, '../../../app/src/core/helper/mobile-number.ts');
    const app = (await import(appModule)) as { isMobileNumber: (text: string) => boolean };
    // Each case gives three texts: itself, one with a 9 added, and one with hyphens turned to
    // spaces. The added digit can flip the answer: '0171234567' is too short, but '01712345679' is
    // valid. That is why the server's result is the expected value, not the table's.
    const variants = MOBILE_CASES.flatMap(([text]) => [text, `${text}9`, text.replace(/-/g, ' ')]);
    for (const text of variants) assert.equal(app.isMobileNumber(text), isMobileNumber(text), text);
  });

  it('lets the stored phone stay, and says what to type otherwise', () => {
    // The second argument is the phone already stored. An equal text passes even when it breaks
    // the rule, while '02-9123457', one digit off, gets the message.
    assert.equal(officerPhoneProblem(null), undefined);
    assert.equal(officerPhoneProblem('02-9123456', '02-9123456'), undefined);
    assert.equal(officerPhoneProblem('02-9123457', '02-9123456'), OFFICER_PHONE_MESSAGE);
    assert.equal(officerPhoneProblem('01712-345678', '02-9123456'), undefined);
  });

  it('repairs an older phone that still reads as one mobile number', () => {
    // Undefined means the stored text stays, either because it is valid already, like
    // '01712345678', or because it can't be read as one mobile number, like '02-9123456'.
    const cases = [
      ['01712.345678', '01712-345678'],
      ['(01712) 345678', '01712-345678'],
      ['1712345678', '01712-345678'],
      ['01712345678', undefined],
      ['02-9123456', undefined],
      ['01712345678 (office)', undefined],
      ['12', undefined],
    ] as const;
    for (const [stored, repaired] of cases) assert.equal(repairedMobileNumber(stored), repaired);
  });

  it('holds for every demo centre', () => {
    // The empty array makes flatMap drop centres that have no phone.
    const phones = demoCenters().flatMap(({ center }) => center.phone_number ?? []);
    // Also fails on an empty list, which the loop below would pass without checking anything.
    assert.ok(phones.some((phone) => phone.includes('-')));
    for (const phone of phones) assert.ok(isMobileNumber(phone), phone);
  });
});

forEachDatabase((database) => {
  const app = useTestApp(database);
  let authorization: string;
  before(async () => {
    // The parentheses make this an assignment to the outer variable; a bare brace would open a
    // block.
    ({ authorization } = await signedInUser(app(), { role: 'admin' }));
  });

  const values = centerValues({
    name: 'Kelmora High School',
    male_voter: 10,
    female_voter: 10,
    total_voter: 20,
    address: 'Kelmora',
    presiding_officer_name: 'Nasrin Akter',
  });
  // Only the phone varies between request bodies, so a 422 here points to the phone.
  const centre = (phone: string | null) => ({
    ...values,
    lat: 23.8,
    long: 90.4,
    phone_number: phone,
    is_marked: false,
  });
  const send = (method: 'POST' | 'PUT', url: string, payload: unknown) =>
    app().inject({ method, url, headers: { authorization }, payload: payload as object });

  it('stores a phone as typed, refuses one that breaks the rule in the form’s words', async () => {
    const created = await send('POST', '/api/vote-centers', centre('+880 1712-345678'));
    assert.equal(created.statusCode, 201, created.body);
    assert.equal(created.json().data.phone_number, '+880 1712-345678');
    const refused = await send('POST', '/api/vote-centers', centre('017 1111'));
    assert.equal(refused.statusCode, 422);
    // Written out instead of using OFFICER_PHONE_MESSAGE, so a change of wording fails here.
    const message = 'Enter valid phone number: a Bangladeshi mobile number, such as 01712-345678.';
    assert.deepEqual(refused.json(), { message, errors: { phone_number: [message] } });
  });

  it('saves a centre whose older phone breaks the rule, as long as it is unchanged', async () => {
    // Inserted through the repository because the API would refuse this phone for a new centre.
    const old = await insertVoteCenter(app().db, {
      ...values,
      phone_number: '02-9123456',
    });
    const unchanged = await send('PUT', `/api/vote-centers/${old.id}`, centre('02-9123456'));
    assert.equal(unchanged.statusCode, 200, unchanged.body);
    const changed = await send('PUT', `/api/vote-centers/${old.id}`, centre('02-9123457'));
    assert.equal(changed.statusCode, 422);
    const fixed = await send('PUT', `/api/vote-centers/${old.id}`, centre('01712-345678'));
    assert.equal(fixed.statusCode, 200);
  });

  it('repairs the stored phones once per database', async () => {
    const dotted = await insertVoteCenter(app().db, {
      ...values,
      phone_number: '01812.345678',
    });
    const landline = await insertVoteCenter(app().db, {
      ...values,
      phone_number: '031-712345',
    });
    // At least one, as rows left by other tests may be repaired too. This call also sets the mark
    // in app_meta.
    assert.ok((await repairOfficerPhones(app().db)) >= 1);
    const phoneOf = async (id: number) =>
      (
        await app()
          .db.selectFrom('vote_centers')
          .select('phone_number')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).phone_number;
    assert.equal(await phoneOf(dotted.id), '01812-345678');
    assert.equal(await phoneOf(landline.id), '031-712345');
    // Puts the dotted phone back so a second scan would have something to repair. The zero and the
    // unchanged text then show that the mark stopped it.
    await app()
      .db.updateTable('vote_centers')
      .set({ phone_number: '01812.345678' })
      .where('id', '=', dotted.id)
      .execute();
    assert.equal(await repairOfficerPhones(app().db), 0);
    assert.equal(await phoneOf(dotted.id), '01812.345678');
  });
});
