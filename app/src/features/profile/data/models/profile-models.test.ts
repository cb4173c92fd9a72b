/*
 * Tests the two answers that carry a user, the details and the profile change, against one shared
 * sample account. The expected objects differ by the fields their record reads, which shows that a
 * bad value matters just to an answer that reads it. Other cases cover a missing user, wrong
 * types, the key order of the writers and the round trip from reader to writer and back.
 */
import {
  readUpdateProfileResponseM,
  writeUpdateProfileResponseM,
} from './update-profile-response-m';
import { readUserDetailsM, writeUserDetailsM } from './user-details-m';

/**
 * The id 12.9 is read as 12, so a fraction is dropped rather than refused, and the two null fields
 * come back as absent.
 */
const account = {
  id: 12.9,
  name: 'Rahima Khatun',
  phone: '01712345678',
  email: null,
  email_verified_at: null,
  created_at: '2026-01-05T08:00:00.000000Z',
  updated_at: '2026-02-01T10:30:00.000000Z',
  role: 'staff',
  is_approved: true,
};

// Each answer reads its own fields of the user record; the same account reads as:
const detailsUser = {
  id: 12,
  name: 'Rahima Khatun',
  phone: '01712345678',
  role: 'staff',
  isApproved: true,
};
const changedUser = {
  ...detailsUser,
  createdAt: '2026-01-05T08:00:00.000000Z',
  updatedAt: '2026-02-01T10:30:00.000000Z',
};

const readers = [
  { answer: 'details', read: (json: unknown) => readUserDetailsM(json).user },
  { answer: 'profile change', read: (json: unknown) => readUpdateProfileResponseM(json).user },
];

describe('the user record of the profile answers', () => {
  it('the details read only their six fields; the profile change also its time stamps', () => {
    // The trip through JSON drops keys whose value is undefined, so the absent email leaves no key
    // in the compared object.
    const clean = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
    expect(clean(readUserDetailsM({ success: true, user: account, is_admin: false }))).toEqual({
      success: true,
      user: detailsUser,
      isAdmin: false,
    });
    expect(clean(readUpdateProfileResponseM({ message: 'Saved', user: account }))).toEqual({
      message: 'Saved',
      user: changedUser,
    });
  });

  it.each(readers)(
    'the $answer answer: a missing or null user is absent, any other non-object fails',
    ({ read }) => {
      expect(read({})).toBeUndefined();
      expect(read({ user: null })).toBeUndefined();
      expect(() => read({ user: 'Rahima Khatun' })).toThrow('user');
    },
  );

  // Two readers times four wrong users gives eight cases; in each the value has the wrong type for
  // its key.
  it.each(
    readers.flatMap(({ answer, read }) =>
      [{ id: '12' }, { name: 7 }, { is_approved: 1 }, { phone: ['017'] }].map((user) => ({
        answer,
        read,
        user,
      })),
    ),
  )('the $answer answer refuses a user with $user', ({ read, user }) => {
    // The thrown message must contain the JSON key of the bad field, for example is_approved, not
    // isApproved.
    expect(() => read({ user })).toThrow(Object.keys(user)[0]);
  });

  it('a wrong time stamp fails only the answer that reads time stamps', () => {
    const user = { ...account, created_at: 20260105 };
    expect(readUserDetailsM({ user }).user).toMatchObject({ id: 12 });
    expect(() => readUpdateProfileResponseM({ user })).toThrow('created_at');
  });

  it('the writers emit each record’s keys in its own order, absent values as null', () => {
    expect(writeUserDetailsM({ user: {} })).toEqual({
      success: null,
      user: {
        id: null,
        name: null,
        phone: null,
        email: null,
        role: null,
        is_approved: null,
        version: null,
      },
      is_admin: null,
    });
    // toEqual ignores the order of keys, so the order is checked on the key list.
    expect(Object.keys(writeUserDetailsM({ user: {} }).user as object)).toEqual([
      'id',
      'name',
      'phone',
      'email',
      'role',
      'is_approved',
      'version',
    ]);
    expect(Object.keys(writeUpdateProfileResponseM({ user: {} }).user as object)).toEqual([
      'id',
      'name',
      'email',
      'email_verified_at',
      'created_at',
      'updated_at',
      'phone',
      'role',
      'is_approved',
    ]);
    expect(writeUpdateProfileResponseM({})).toEqual({ success: null, message: null, user: null });
  });

  it('each record reads back what its writer wrote', () => {
    const details = readUserDetailsM({ user: account });
    // The first read has already cut 12.9 to 12, so the second read must give an equal model.
    expect(readUserDetailsM(writeUserDetailsM(details))).toEqual(details);
    const changed = readUpdateProfileResponseM({ user: account, message: 'Saved' });
    expect(readUpdateProfileResponseM(writeUpdateProfileResponseM(changed))).toEqual(changed);
  });
});
