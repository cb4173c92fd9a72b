/*
 * Creates and signs in accounts for the tests, mostly over the HTTP API, so that only the sign-in
 * form itself is driven through the page. A new account goes from a generated phone through
 * registration to approval, which needs the administrator's token. API helpers assert the response
 * status at once, so a failed setup stops there.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { tapAsUser } from './reach';

/**
 * startOwnServer passes these same values to the server it starts, so sign-ins there match.
 */
export const admin = { phone: '01800000000', password: 'e2e-admin-password' };

let counter = 0;
/** An 11-digit phone that no other test of this run uses. */
export function freshPhone(): string {
  counter += 1;
  // The cut keeps the last eight digits, so the counter survives and process digits go first: 321,
  // 4567 and 12 join to 321456712, giving 01921456712.
  const unique = `${process.pid % 1000}${Date.now() % 100000}${counter}`.slice(-8).padStart(8, '0');
  return `019${unique}`;
}

export async function apiSignIn(request: APIRequestContext, phone: string, password: string) {
  const response = await request.post('/api/login', { data: { phone, password } });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

/** The bearer header that an API call of a signed-in account carries. */
export async function authorization(request: APIRequestContext, phone: string, password: string) {
  return { Authorization: `Bearer ${await apiSignIn(request, phone, password)}` };
}

/** Approves a waiting account the way the administrator's screen will. */
export async function approve(request: APIRequestContext, phone: string) {
  const headers = await authorization(request, admin.phone, admin.password);
  const pending = await request.get('/api/admin/pending-users', { headers });
  const { data } = (await pending.json()) as { data: { id: number; phone: string }[] };
  const user = data.find((candidate) => candidate.phone === phone);
  // Fails with the phone in the message when registration has not come first; the id is read
  // below.
  expect(user, `${phone} is waiting`).toBeDefined();
  const approved = await request.post(`/api/admin/approve-user/${user!.id}`, { headers });
  expect(approved.status()).toBe(200);
}

/**
 * Expects the sign-in screen to be open and returns after the tap, so callers wait for the outcome
 * themselves.
 */
export async function fillSignIn(page: Page, phone: string, password: string) {
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await tapAsUser(page.getByRole('button', { name: 'Sign In' }));
}

export async function register(
  request: APIRequestContext,
  name: string,
  phone: string,
  password: string,
) {
  const response = await request.post('/api/register', {
    data: { name, phone, password, password_confirmation: password },
  });
  expect(response.status(), await response.text()).toBe(201);
}

/** A registered and approved account of its own phone, ready to sign in. */
export async function approvedAccount(request: APIRequestContext, name: string, password: string) {
  const account = { name, phone: freshPhone(), password };
  await register(request, name, account.phone, password);
  await approve(request, account.phone);
  return account;
}
