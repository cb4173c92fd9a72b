/*
 * Checks the form rules against a table of values, then the phone rule when the code behind
 * sign-in cannot be fetched. Most answers come at once, but `validatePhone` returns a promise for
 * text that is not blank, has no outer spaces and is not eleven plain digits, because it then
 * needs `isMobileNumber` from the loaded code. The second group replaces that loader with a
 * failing one and puts a working one back after its test.
 */
import { isMobileNumber } from '@/core/helper/mobile-number';
import { liveUpdatesProvider } from '@/core/live/live-updates';

import * as authServer from '../behind-sign-in';
import { installSignedInCode } from './providers/auth-data';
import { validateName, validateOptionalEmail, validatePassword, validatePhone } from './validators';

/**
 * Compared word for word, so the cases depend on the English text. A stray space, a wrong length
 * and a number that is not a mobile share this message.
 */
const phoneMessage =
  'Enter a valid phone number: 11 digits, or a mobile number such as +880 1712-345678';

// `98712345678` passes because eleven digits are only counted, not looked up. Bengali digits do
// not match `\d`, so that number takes the slower path through `isMobileNumber`, as does the
// ten-digit `0171234567`, which is refused there.
describe('form rules', () => {
  // The limits sit on both sides of a border: seven characters fail as a password and eight pass,
  // even eight spaces. An e-mail's last part takes two to four characters, so `.info` passes while
  // `.c` and `.museum` fail.
  it.each([
    { rule: validatePhone, value: '', message: 'Phone number is required' },
    { rule: validatePhone, value: '   ', message: 'Phone number is required' },
    { rule: validatePhone, value: '01712345678 ', message: phoneMessage },
    { rule: validatePhone, value: '0171234567', message: phoneMessage },
    { rule: validatePhone, value: '017123456789', message: phoneMessage },
    { rule: validatePhone, value: '0171234567a', message: phoneMessage },
    { rule: validatePhone, value: '01712345678', message: undefined },
    { rule: validatePhone, value: '98712345678', message: undefined },
    // A mobile number as people write it; the server keeps its 11-digit form.
    { rule: validatePhone, value: '০১৭১২৩৪৫৬৭৮', message: undefined },
    { rule: validatePhone, value: '+8801712345678', message: undefined },
    { rule: validatePhone, value: '+880 1712-345678', message: undefined },
    { rule: validatePhone, value: '01712-345678', message: undefined },
    { rule: validatePhone, value: '8801712345678', message: undefined },
    // Written forms of numbers that are not mobiles, and one without its trunk 0.
    { rule: validatePhone, value: '+880 2-9123456', message: phoneMessage },
    { rule: validatePhone, value: '1712345678', message: phoneMessage },
    { rule: validatePhone, value: '+1 415 555 0100', message: phoneMessage },
    { rule: validatePhone, value: '017-1234-567a', message: phoneMessage },
    { rule: validatePassword, value: '', message: 'Password is required' },
    { rule: validatePassword, value: '1234567', message: 'Password must be at least 8 characters' },
    { rule: validatePassword, value: '12345678', message: undefined },
    { rule: validatePassword, value: '        ', message: undefined },
    { rule: validateName, value: ' ', message: 'Name is required' },
    { rule: validateName, value: ' Rahima ', message: undefined },
    { rule: validateOptionalEmail, value: '', message: undefined },
    { rule: validateOptionalEmail, value: '  ', message: undefined },
    { rule: validateOptionalEmail, value: 'officer@upazila.gov.bd', message: undefined },
    { rule: validateOptionalEmail, value: 'a.b-c_d@mail.info', message: undefined },
    { rule: validateOptionalEmail, value: 'officer@localhost', message: 'Enter a valid email' },
    { rule: validateOptionalEmail, value: 'officer@mail.museum', message: 'Enter a valid email' },
    { rule: validateOptionalEmail, value: 'officer@mail.c', message: 'Enter a valid email' },
    { rule: validateOptionalEmail, value: 'officer@mail.com ', message: 'Enter a valid email' },
    { rule: validateOptionalEmail, value: 'no-at-sign.com', message: 'Enter a valid email' },
  ])('$rule.name("$value") → $message', async ({ rule, value, message }) => {
    // Awaiting a plain value gives the value itself, so one line serves both the immediate rules
    // and the promise.
    expect(await rule(value)).toBe(message);
  });
});

describe('the phone rule without the code behind sign-in', () => {
  afterEach(() =>
    installSignedInCode(async () => ({ authServer, liveUpdatesProvider, isMobileNumber })),
  );

  it('checks eleven digits at once, and lets a written number through to the submit, which says why it cannot send', async () => {
    // The rejection is created only when a rule asks for the code, so the two immediate checks
    // below never meet it.
    installSignedInCode(() => Promise.reject(new Error('The network dropped')));
    // No await here on purpose: a promise would fail this check, which proves that the answer came
    // at once.
    expect(validatePhone('01712345678')).toBeUndefined();
    // Ten digits and a space make eleven characters, yet the outer space is refused before any
    // loading.
    expect(validatePhone('0171234567 ')).toBe(phoneMessage);
    // A failed load counts as a pass, so `resolves` must give undefined instead of a rejection.
    await expect(validatePhone('+880 1712-345678')).resolves.toBeUndefined();
  });
});
