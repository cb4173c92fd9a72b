import { validateName, validateOptionalEmail, validatePassword, validatePhone } from './validators';

describe('form rules', () => {
  it.each([
    { rule: validatePhone, value: '', message: 'Phone number is required' },
    { rule: validatePhone, value: '   ', message: 'Phone number is required' },
    { rule: validatePhone, value: '01712345678 ', message: 'Enter a valid 11-digit phone number' },
    { rule: validatePhone, value: '0171234567', message: 'Enter a valid 11-digit phone number' },
    { rule: validatePhone, value: '017123456789', message: 'Enter a valid 11-digit phone number' },
    { rule: validatePhone, value: '0171234567a', message: 'Enter a valid 11-digit phone number' },
    { rule: validatePhone, value: '০১৭১২৩৪৫৬৭৮', message: 'Enter a valid 11-digit phone number' },
    { rule: validatePhone, value: '01712345678', message: undefined },
    { rule: validatePhone, value: '98712345678', message: undefined },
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
  ])('$rule.name("$value") → $message', ({ rule, value, message }) => {
    expect(rule(value)).toBe(message);
  });
});
