/*
 * Checks the sign-in and registration models against plain JSON, without a server. The readers are
 * tried with good, null and wrongly typed fields, the writers for their exact keys, and the two
 * together by sending a user through both.
 */
import { readLoggedInResponseM, writeLoggedInResponseM } from './logged-in-response-m';
import { writeLogInRequestM } from './log-in-request-m';
import { writeRegisterRequestM } from './register-request-m';
import { readRegisterResponseM } from './register-response-m';
import { readUser, writeUser } from '@/core/models/user';

describe('the sign-in answer reader', () => {
  // Null and missing fields read the same, unknown keys such as `extra` are dropped, and a
  // fractional id is cut to a whole number: 7.9 becomes 7.
  it.each([
    { json: { success: true, is_admin: false }, expected: { success: true, isAdmin: false } },
    { json: { token: 'abc', user: null }, expected: { token: 'abc' } },
    { json: { token: null, is_admin: null, extra: 1 }, expected: {} },
    {
      json: { user: { id: 7.9, name: 'Rahima', is_approved: true } },
      expected: { user: { id: 7, name: 'Rahima', isApproved: true } },
    },
  ])('reads $json', ({ json, expected }) => {
    // Going through JSON text removes keys whose value is undefined, so only the fields that
    // really hold something are compared.
    expect(JSON.parse(JSON.stringify(readLoggedInResponseM(json)))).toEqual(expected);
  });

  // Nothing is coerced: 1 is not taken for true, nor '7' for 7. The error must name the key as the
  // JSON spells it, also for a field inside `user`.
  it.each([
    { json: { is_admin: 1 }, field: 'is_admin' },
    { json: { token: 42 }, field: 'token' },
    { json: { success: 'true' }, field: 'success' },
    { json: { user: [] }, field: 'user' },
    { json: { user: { id: '7' } }, field: 'id' },
  ])('refuses $json, naming $field', ({ json, field }) => {
    expect(() => readLoggedInResponseM(json)).toThrow(new RegExp(field));
  });
});

describe('writers', () => {
  it('emit every key in order, absent values as null', () => {
    // Entries are compared as an array because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(writeLoggedInResponseM({ token: 't' }))).toEqual([
      ['success', null],
      ['user', null],
      ['is_admin', null],
      ['token', 't'],
    ]);
    expect(Object.keys(writeUser({}))).toEqual([
      'id',
      'name',
      'phone',
      'role',
      'is_approved',
      'email',
      'email_verified_at',
      'created_at',
      'updated_at',
    ]);
  });

  it('send exactly the request keys', () => {
    // Spaces and an empty password pass through unchanged, so any trimming or checking belongs
    // before the writer.
    expect(writeLogInRequestM({ phone: ' 017 ', password: '' })).toEqual({
      phone: ' 017 ',
      password: '',
    });
    expect(
      writeRegisterRequestM({ name: 'A', phone: 'B', password: 'p', passwordConfirmation: 'p' }),
    ).toEqual({ name: 'A', phone: 'B', password: 'p', password_confirmation: 'p' });
    expect(
      writeRegisterRequestM({
        name: 'A',
        phone: 'B',
        password: 'p',
        passwordConfirmation: 'p',
        email: 'a@example.org',
      }),
    ).toEqual({
      name: 'A',
      phone: 'B',
      password: 'p',
      password_confirmation: 'p',
      email: 'a@example.org',
    });
  });

  it('round-trip a user through its reader', () => {
    const user = readUser({
      id: 3,
      name: 'N',
      phone: '01700000000',
      role: 'staff',
      is_approved: false,
      email: null,
      created_at: '2026-01-01T00:00:00Z',
    });
    // The null `email` is read as absent, written as null again and read as absent once more, so
    // the two users match.
    expect(readUser(writeUser(user))).toEqual(user);
    expect(
      readRegisterResponseM({ message: 'Wait for approval', user: writeUser(user) }).user,
    ).toEqual(user);
  });
});
