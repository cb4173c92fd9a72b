import { isMobileNumber } from '@/core/helper/mobile-number';
import { i18n } from '@/core/i18n';
import type { FieldRule } from '@/widgets/form-fields';

// A count is whole; a sign is allowed, the server decides what it accepts.
const integer = /^\s*[+-]?\d+\s*$/;
// No "Infinity" or "NaN": neither survives as a JSON number.
const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The text as an integer, or undefined when it is not one. */
export function parseInteger(text: string): number | undefined {
  return integer.test(text) ? Number.parseInt(text.trim(), 10) : undefined;
}

/** The text as a finite decimal number, or undefined when it is not one. */
export function parseDecimalText(text: string): number | undefined {
  if (!decimal.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : undefined;
}

/** The running total: a count that does not parse counts as 0. */
export function totalVoterOf(maleVoter: string, femaleVoter: string): number {
  return (parseInteger(maleVoter) ?? 0) + (parseInteger(femaleVoter) ?? 0);
}

// "Empty" is length 0: a text of spaces passes and goes out trimmed.
export const validateCenterName: FieldRule = (value) =>
  value.length === 0 ? i18n.t('validation.nameRequired') : undefined;

export const validateAddress: FieldRule = (value) =>
  value.length === 0 ? i18n.t('validation.addressRequired') : undefined;

/**
 * A Bangladeshi mobile number as people write it (the server's rule), or nothing. The phone the
 * record already has always passes: a centre nobody changed must save, whatever rule held when
 * its phone came in.
 */
export function officerPhoneRule(stored = ''): FieldRule {
  return (value) =>
    value.trim() === '' || value.trim() === stored.trim() || isMobileNumber(value)
      ? undefined
      : i18n.t('validation.phoneInvalid');
}

export const validateCount: FieldRule = (value) =>
  parseInteger(value) === undefined ? i18n.t('validation.numberInvalid') : undefined;

export const validateLatitude: FieldRule = (value) =>
  parseDecimalText(value) === undefined ? i18n.t('validation.latitudeInvalid') : undefined;

export const validateLongitude: FieldRule = (value) =>
  parseDecimalText(value) === undefined ? i18n.t('validation.longitudeInvalid') : undefined;

export const acceptAnything: FieldRule = () => undefined;
