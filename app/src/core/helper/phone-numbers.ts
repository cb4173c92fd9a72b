// Every country's numbering plan: a help contact may give a number abroad, with a plus.
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

import { asciiDigits } from './ascii-digits';
import { DIALLABLE_START } from './mobile-number';

// The country's short numbers, which no numbering plan library knows: the emergency number, the
// national and the anti-corruption helplines, the helplines for violence against women and for
// children, and the five-digit 16xxx hotlines (16263 health, 16430 legal aid, ...). Only a
// whole run of digits counts, so a longer number is never cut into one.
const SHORT_CODE = /^(?:999|333|109|106|1098|16\d{3})$/;

/** A number a dialer can call: a mobile, a landline with its area code, or one with a plus. */
function isDiallable(candidate: string): boolean {
  const compact = candidate.replace(/[ -]/g, '');
  if (!DIALLABLE_START.test(compact)) return false;
  return parsePhoneNumberFromString(compact, 'BD')?.isValid() === true;
}

// Runs of digits with single spaces or dashes between groups, after an optional plus.
const DIGIT_RUN = /\+?\d+(?:[ -]\d+)*/g;

/**
 * Where the phone numbers in a line of free text are, as [start, end) positions; Bengali
 * digits count as digits. A run of digit groups is split into the longest numbers it holds, so
 * two numbers a space apart are two numbers, and a date or a reference is none.
 */
export function findPhoneNumbers(line: string): [number, number][] {
  const text = asciiDigits(line);
  const found: [number, number][] = [];
  for (const run of text.matchAll(DIGIT_RUN)) {
    // A run glued to a letter or digit before it is part of some other word.
    if (/[\p{L}\p{N}]/u.test(text[run.index - 1] ?? '')) continue;
    const groups = [...run[0].matchAll(/\+?\d+/g)].map((group) => ({
      start: run.index + group.index,
      end: run.index + group.index + group[0].length,
    }));
    if (SHORT_CODE.test(run[0])) {
      found.push([run.index, run.index + run[0].length]);
      continue;
    }
    let first = 0;
    while (first < groups.length) {
      let last = groups.length - 1;
      while (last >= first && !isDiallable(text.slice(groups[first]!.start, groups[last]!.end))) {
        last -= 1;
      }
      if (last < first) {
        first += 1;
        continue;
      }
      found.push([groups[first]!.start, groups[last]!.end]);
      first = last + 1;
    }
  }
  // A number that runs into letters ("01711123456abc") is not one to dial.
  return found.filter(([, end]) => !/[\p{L}]/u.test(text[end] ?? ''));
}
