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
