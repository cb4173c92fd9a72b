import { expect } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';

/** A vote centre as the API lists it. */
export interface Centre {
  id: number;
  name: string | null;
  lat: string;
  long: string;
  union_id: number | null;
  is_marked: boolean;
  address: string | null;
  presiding_officer_name: string | null;
  phone_number: string | null;
  note: string | null;
  total_voter: number | null;
  male_voter: number | null;
  female_voter: number | null;
  image_url: string | null;
  version: number;
}

export interface Union {
  id: number;
  name: string;
}

type Headers = Record<string, string>;

async function list<T>(request: APIRequestContext, path: string, headers: Headers) {
  const response = await request.get(path, { headers });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { data: T[] }).data;
}

/** Every centre of the register, in list order, as the signed-in account of headers reads it. */
export const listCentres = (request: APIRequestContext, headers: Headers) =>
  list<Centre>(request, '/api/vote-centers', headers);

export const listUnions = (request: APIRequestContext, headers: Headers) =>
  list<Union>(request, '/api/unions', headers);
