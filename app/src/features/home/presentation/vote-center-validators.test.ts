/*
 * Pins what each field rule accepts and the message it gives otherwise, then the parsing helpers
 * behind the number rules. A rule answers undefined for a valid text, so the third column of the
 * table is either undefined or the English message shown to the user.
 */
import {
  parseDecimalText,
  totalVoterOf,
  validateAddress,
  validateCenterName,
  validateCount,
  validateLatitude,
  officerPhoneRule,
} from './vote-center-validators';

/**
 * Built with no stored phone, so only an empty text or a mobile number passes; the rows that call
 * officerPhoneRule('02-9123456') show that a stored landline passes while one differing in its
 * last digit does not.
 */
const validateOfficerPhone = officerPhoneRule();

describe('the vote-centre form rules', () => {
  it.each([
    [validateCenterName, '', 'Name is required'],
    [validateCenterName, '   ', undefined],
    [validateAddress, '', 'Address is required'],
    [validateOfficerPhone, '', undefined],
    [validateOfficerPhone, '01711111111', undefined],
    [validateOfficerPhone, '01820-859616', undefined],
    [validateOfficerPhone, '+880 1711-111111', undefined],
    [validateOfficerPhone, '8801711111111', undefined],
    [validateOfficerPhone, '০১৭১১-১১১১১১', undefined],
    [validateOfficerPhone, '017 1111', 'Enter valid phone number'],
    [validateOfficerPhone, '01211111111', 'Enter valid phone number'],
    [validateOfficerPhone, '02-9123456', 'Enter valid phone number'],
    [officerPhoneRule('02-9123456'), '02-9123456', undefined],
    [officerPhoneRule('02-9123456'), '02-9123457', 'Enter valid phone number'],
    [validateCount, '120', undefined],
    [validateCount, '-3', undefined],
    [validateCount, '', 'Enter valid number'],
    [validateCount, '12.5', 'Enter valid number'],
    [validateCount, 'abc', 'Enter valid number'],
    [validateLatitude, '23.78', undefined],
    [validateLatitude, '.5', undefined],
    [validateLatitude, '', 'Invalid latitude'],
    [validateLatitude, '23,78', 'Invalid latitude'],
    [validateLatitude, 'Infinity', 'Invalid latitude'],
    [validateLatitude, 'NaN', 'Invalid latitude'],
  ] satisfies [(value: string) => string | undefined, string, string | undefined][])(
    '%p of %j gives %j',
    (rule, value, message) => {
      // The messages come from i18n, so these rows hold only while the language is English.
      expect(rule(value)).toBe(message);
    },
  );

  it('totals what parses, counting the rest as 0, and parses coordinates exactly', () => {
    // 'abc' adds 0 instead of spoiling the sum, giving 120. '1e400' has the shape of a decimal but
    // overflows to Infinity, which parseDecimalText turns into undefined.
    expect(totalVoterOf('120', '130')).toBe(250);
    expect(totalVoterOf('120', 'abc')).toBe(120);
    expect(totalVoterOf('', '')).toBe(0);
    expect(parseDecimalText('23.78')).toBe(23.78);
    expect(parseDecimalText('1e400')).toBeUndefined();
  });
});
