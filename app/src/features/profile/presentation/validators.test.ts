/*
 * Pins the message each form rule returns on both sides of its limits, with undefined meaning that
 * the value passes. Phone and name are judged trimmed, passwords by their raw length.
 */
import {
  validateCurrentPassword,
  validateNewPassword,
  validatePasswordConfirmation,
  validateProfileName,
  validateProfilePhone,
} from './validators';

const phoneError = 'Enter a valid phone number (01XXXXXXXXX)';

describe('the profile rules', () => {
  it.each([
    { phone: '01712345678', message: undefined },
    { phone: '  01712345678 ', message: undefined },
    { phone: '   ', message: 'Phone is required' },
    { phone: '+8801712345678', message: phoneError },
    { phone: '0171234567', message: phoneError },
    { phone: '017123456789', message: phoneError },
    { phone: '01712-345678', message: phoneError },
    { phone: '০১৭১২৩৪৫৬৭৮', message: phoneError },
    { phone: '02712345678', message: phoneError },
  ])('phone "$phone" gives $message', ({ phone, message }) => {
    // Only eleven ASCII digits beginning with 01 pass, so ten or twelve digits, a dash, a country
    // prefix and Bengali digits all get the same message.
    expect(validateProfilePhone(phone)).toBe(message);
  });

  it.each([
    { name: ' \t ', message: 'Name is required' },
    { name: ' x ', message: undefined },
  ])('name "$name" gives $message', ({ name, message }) => {
    expect(validateProfileName(name)).toBe(message);
  });

  it.each([
    { password: '', message: 'New password is required' },
    { password: '1234567', message: 'Password must be at least 8 characters' },
    { password: '12345678', message: undefined },
    { password: '        ', message: undefined },
  ])('new password "$password" gives $message', ({ password, message }) => {
    // Seven and eight characters stand on either side of the limit; eight spaces pass because
    // nothing is trimmed.
    expect(validateNewPassword(password)).toBe(message);
  });

  it('asks only for a non-empty current password', () => {
    expect(validateCurrentPassword('')).toBe('Current password is required');
    expect(validateCurrentPassword(' ')).toBeUndefined();
  });

  it('compares the confirmation with the new password of the moment, exactly', () => {
    let newPassword = 'Secret-pass';
    const rule = validatePasswordConfirmation(() => newPassword);
    expect(rule('')).toBe('Confirm password is required');
    expect(rule('secret-pass')).toBe('Passwords do not match');
    expect(rule('Secret-pass')).toBeUndefined();
    // The rule object stays the same while the variable changes, so "Secret-pass" turns from a
    // match into a mismatch only if the rule calls the function at each check.
    newPassword = 'Other-pass';
    expect(rule('Secret-pass')).toBe('Passwords do not match');
  });
});
