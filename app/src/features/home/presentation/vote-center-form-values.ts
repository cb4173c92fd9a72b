/*
 * Converts a vote centre between the record the app lists and the text its form edits.
 * formValuesOf fills the fields from a record, the user changes them as strings, and
 * buildVoteCenterBody parses and trims them into the body to send. Parsing is left to the
 * validators' own helpers, so a text accepted there is read the same way here.
 */
import type { Datum } from '@/features/register';

import type { VoteCenterCreateM } from '../data/models/vote-center-create-m';
import { parseDecimalText, parseInteger, totalVoterOf } from './vote-center-validators';

/** What the form edits: the nine texts as typed, the union and the highlight switch. */
export interface VoteCenterFormValues {
  name: string;
  address: string;
  presidingOfficerName: string;
  phoneNumber: string;
  /**
   * Counts and coordinates stay strings so that half-typed text such as '-' or '23.' survives
   * until it is parsed.
   */
  maleVoter: string;
  femaleVoter: string;
  lat: string;
  long: string;
  note: string;
  unionId: number | undefined;
  isMarked: boolean;
}

/**
 * Blank counts differ from '0': validateCount refuses an empty text, although buildVoteCenterBody
 * alone would turn it into 0.
 */
export const emptyVoteCenterForm: VoteCenterFormValues = {
  name: '',
  address: '',
  presidingOfficerName: '',
  phoneNumber: '',
  maleVoter: '',
  femaleVoter: '',
  lat: '',
  long: '',
  note: '',
  unionId: undefined,
  isMarked: false,
};

/** The form filled from a listed centre; the record's own total is not used. */
export function formValuesOf(record: Datum): VoteCenterFormValues {
  // Missing texts become '' so that trim() and the parsers have a string to work on; unionId alone
  // may stay undefined.
  return {
    name: record.name ?? '',
    address: record.address ?? '',
    presidingOfficerName: record.presidingOfficerName ?? '',
    phoneNumber: record.phoneNumber ?? '',
    maleVoter: record.maleVoter === undefined ? '' : String(record.maleVoter),
    femaleVoter: record.femaleVoter === undefined ? '' : String(record.femaleVoter),
    lat: record.lat ?? '',
    long: record.long ?? '',
    note: record.note ?? '',
    unionId: record.unionId,
    isMarked: record.isMarked ?? false,
  };
}

/** The record to send, from values that passed every check. */
export function buildVoteCenterBody(
  values: VoteCenterFormValues,
  image: string | undefined,
): VoteCenterCreateM {
  // totalVoterOf parses the same two texts, so the total agrees with the counts sent: ' 12 ' and
  // '+3' give 12, 3 and 15. The 0 fallbacks apply only to text that does not parse.
  return {
    name: values.name.trim(),
    maleVoter: parseInteger(values.maleVoter) ?? 0,
    femaleVoter: parseInteger(values.femaleVoter) ?? 0,
    totalVoter: totalVoterOf(values.maleVoter, values.femaleVoter),
    lat: parseDecimalText(values.lat) ?? 0,
    long: parseDecimalText(values.long) ?? 0,
    note: values.note.trim(),
    image,
    address: values.address.trim(),
    presidingOfficerName: values.presidingOfficerName.trim(),
    phoneNumber: values.phoneNumber.trim(),
    unionId: values.unionId,
    isMarked: values.isMarked,
  };
}
