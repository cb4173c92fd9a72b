import type { NewVoteCenter } from '../db/schema.ts';
import type { VoteCenterValues } from '../vote-centers/vote-centers-repository.ts';

/**
 * A vote centre's values as a write takes them, every optional column empty: a test sets only
 * what it is about.
 */
export function centerValues(values: Partial<VoteCenterValues> = {}) {
  return {
    name: 'Kelmora School',
    male_voter: null,
    female_voter: null,
    total_voter: null,
    lat: '23.8',
    long: '90.4',
    note: null,
    address: null,
    presiding_officer_name: null,
    phone_number: null,
    union_id: null,
    is_marked: 0,
    image: null,
    ...values,
  } satisfies VoteCenterValues;
}

/** The same as a row to store, stamped now. */
export function centerRow(values: Partial<NewVoteCenter> = {}) {
  const stamp = new Date().toISOString();
  return {
    ...centerValues(),
    created_at: stamp,
    updated_at: stamp,
    ...values,
  } satisfies NewVoteCenter;
}

/**
 * A counted, placed centre of the list and changes tests, in a union or none, stamped at one
 * fixed moment so their answers compare whole.
 */
export function listedCenterRow(
  name: string,
  unionId: number | null,
  values: Partial<NewVoteCenter> = {},
) {
  return centerRow({
    name,
    male_voter: 10,
    female_voter: 12,
    total_voter: 22,
    lat: '23.800000',
    long: '90.400000',
    union_id: unionId,
    created_at: LISTED_STAMP,
    updated_at: LISTED_STAMP,
    ...values,
  });
}

export const LISTED_STAMP = '2025-03-01T10:00:00.000Z';

/** A centre as the app sends it: all thirteen keys, coordinates and counts as JSON numbers. */
export function centerBody(values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Kelmora School',
    male_voter: 10,
    female_voter: 12,
    total_voter: 22,
    lat: 23.81,
    long: 90.41,
    note: null,
    image: null,
    address: null,
    presiding_officer_name: null,
    phone_number: null,
    union_id: null,
    is_marked: false,
    ...values,
  };
}

/** The same with every field filled, as an officer sends a complete centre. */
export function filledCenterBody(values: Record<string, unknown> = {}): Record<string, unknown> {
  return centerBody({
    name: 'Kelmora Govt. Primary School',
    male_voter: 1200,
    female_voter: 1300,
    total_voter: 2500,
    lat: 23.78,
    long: 90.41,
    note: '',
    address: 'Kelmora, Dhaka',
    presiding_officer_name: 'Nasrin Akter',
    phone_number: '01712-345678',
    ...values,
  });
}
