/*
 * Drives the vote-centre screens in a real browser with Playwright and checks what happens both on
 * the page and in the register behind the API. A test usually runs on two channels: `page` signs
 * in through the app and acts as a user, while `request`, with its own authorization headers,
 * picks data beforehand and reads the register again afterwards. The helpers at the top fill the
 * form, find a centre's card and watch the snack bar. Waits for a request, file chooser or
 * download are started before the tap that causes them, because an event that has already fired is
 * not seen.
 */
import fs from 'node:fs';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { admin, approvedAccount, authorization } from '../support/accounts';
import { makePhoto } from '../../server/src/test-support/photo';
import { imagePixels, solidPng } from '../support/pictures';
import { callHook } from '../support/app';
import { filterByUnion, scrollToCard } from '../support/home';
import { expectReachable, tapAsUser } from '../support/reach';
import { listCentres, listUnions } from '../support/register';
import { signInThroughApp } from '../support/session';

/** The union with the fewest centres, so its cards fit a short list. */
async function quietestUnion(request: APIRequestContext, headers: Record<string, string>) {
  const unions = await listUnions(request, headers);
  const centres = await listCentres(request, headers);
  // A centre with no union matches no id here, so it adds to no union's count.
  const count = (id: number) => centres.filter((centre) => centre.union_id === id).length;
  // The list is copied because sort reorders an array in place. Ascending order puts the smallest
  // count first, and ties keep the register's order: counts of 5, 2, 2 give the second union. The
  // register must hold at least one union.
  return [...unions].sort((a, b) => count(a.id) - count(b.id))[0]!;
}

/**
 * Waits for the list as well as the sign-in, so the caller's next tap meets the home page and not
 * a page still loading.
 */
async function signInToHome(page: Page, phone: string, password: string) {
  await signInThroughApp(page, phone, password);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
}

/**
 * The exact match matters: by default a name matches as a case-insensitive substring, so "Male
 * Voters" would also find "Female Voters" and the locator would be ambiguous.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * `fill` replaces the field's whole value, so the same helper serves an empty form and an edit
 * that turns 120 into 140.
 */
async function fillAsUser(page: Page, name: string, value: string) {
  await expectReachable(field(page, name));
  await field(page, name).fill(value);
}

/** Fills the create form as a user would: the name, the union from its menu, then each field. */
async function fillCentreForm(
  page: Page,
  name: string,
  unionName: string,
  fields: Record<string, string>,
) {
  await fillAsUser(page, 'Vote Center Name', name);
  await tapAsUser(page.getByRole('combobox', { name: 'Select Union' }));
  // Exact again, so a union whose name contains another's cannot be picked in its place.
  await tapAsUser(page.getByRole('menuitem', { name: unionName, exact: true }));
  // Fields are filled one after another in the order the caller wrote them, since string keys such
  // as these keep their insertion order.
  for (const [label, value] of Object.entries(fields)) await fillAsUser(page, label, value);
}

const snack = (page: Page) => page.getByTestId('success-snack-bar');

/**
 * The centre of this name, stored with a picture, and its card: found by the user among the
 * cards of its union, the card-sized picture loaded.
 */
async function cardWithPicture(
  page: Page,
  request: APIRequestContext,
  headers: Record<string, string>,
  name: string,
  unionName: string,
) {
  // The id is known only to the register, so the centre is looked up by name. The first match
  // wins, which is why callers put a changing number in the name. The centre must already be saved
  // when this runs.
  const centre = (await listCentres(request, headers)).find((c) => c.name === name)!;
  expect(centre.image_url).toBeTruthy();
  await filterByUnion(page, unionName);
  const card = await scrollToCard(page, centre.id);
  await expectReachable(card.getByText(name), { maxSteps: 30 });
  await expect(card.getByRole('img', { name: `Picture of ${name}` })).toBeVisible();
  // The loading label has to go first: a check for the broken mark made while the picture is still
  // loading could pass too early.
  await expect(card.getByLabel('Loading picture')).toHaveCount(0);
  await expect(card.getByTestId('card-picture-broken')).toHaveCount(0);
  return { centre, card };
}

test('an administrator adds a centre with a picture, edits it keeping the picture, reads its history and deletes it', async ({
  page,
  request,
}) => {
  // Many steps, each waiting for the real server, on a busy machine.
  test.setTimeout(120_000);
  const headers = await authorization(request, admin.phone, admin.password);
  const union = await quietestUnion(request, headers);
  // The last five digits of the millisecond clock, so 1700000012345 gives 12345. They help tell
  // this centre from one added by an earlier run.
  const name = `Char Kelmora Primary School ${Date.now() % 100000}`;

  const pictureAnswers: { url: string; status: number; type: string }[] = [];
  // Attached before sign-in, since a listener is not told of responses that came earlier. The list
  // it fills is read once the new centre's card has loaded its picture.
  page.on('response', (response) => {
    if (response.url().includes('/api/pictures/')) {
      pictureAnswers.push({
        url: response.url(),
        status: response.status(),
        type: response.headers()['content-type'] ?? '',
      });
    }
  });
  await signInToHome(page, admin.phone, admin.password);
  await tapAsUser(page.getByRole('button', { name: 'Add Vote Center' }), { scroll: 'none' });
  await expect(page).toHaveURL(/\/createVoteCenter$/);

  await fillCentreForm(page, name, union.name, {
    Address: 'Ferry Ghat Road',
    'Presiding Officer Name': 'Selina Parvin',
    'Presiding Officer Phone Number': '01711222333',
    'Male Voters': '120',
    'Female Voters': '130',
    Latitude: '23.78',
    Longitude: '90.41',
  });
  // No total was typed: the form adds 120 and 130 itself.
  await expect(page.getByLabel('Total Voters 250')).toBeVisible();

  // The gallery is the browser's file chooser; the picture goes up made smaller, as a JPEG.
  const chooser = page.waitForEvent('filechooser');
  await tapAsUser(page.getByRole('button', { name: 'Pick Image' }));
  await (
    await chooser
  ).setFiles({
    name: 'centre.png',
    mimeType: 'image/png',
    buffer: solidPng(64, 48, [200, 80, 40]),
  });
  await expect(page.getByRole('img', { name: 'Picked picture' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update Image' })).toBeVisible();

  // The method is tested as well as the address, so a read of the same address does not end the
  // wait.
  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/vote-centers'),
  );
  // The bar is held until its text is read, after the sent picture is decoded below.
  await callHook(page, 'keepSnackBars');
  await tapAsUser(page.getByRole('button', { name: 'Create Vote Center' }));
  const sent = (await created).postDataJSON() as Record<string, unknown>;
  // `toMatchObject` ignores extra keys, so the count is what notices a field added to or dropped
  // from the body. The hand-written body in the next test has the same 13.
  expect(Object.keys(sent)).toHaveLength(13);
  expect(sent).toMatchObject({ name, lat: 23.78, long: 90.41, total_voter: 250 });
  // The label alone would not prove a conversion. A JPEG starts with the bytes FF D8 FF, which
  // base64 writes as /9j/, so the picked PNG really was encoded anew.
  expect(String(sent['image'])).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  // A picture this small keeps its size: it is neither shrunk nor enlarged.
  expect((await imagePixels(page, String(sent['image']), [])).size).toEqual([64, 48]);
  await expect(snack(page)).toContainText('Vote Center created successfully');
  await expect(page).toHaveURL(/\/home$/);
  // The snack bar floats over the foot of the list and the tabs until it goes.
  await callHook(page, 'dismissSnackBar');
  await expect(snack(page)).toHaveCount(0);

  // On the list, among its union's cards, with the card-sized picture loaded.
  const { centre, card } = await cardWithPicture(page, request, headers, name, union.name);
  // Other cards may have loaded pictures too, so one matching entry anywhere in the list is
  // enough.
  expect(pictureAnswers).toContainEqual({
    url: `${centre.image_url}?size=card`,
    status: 200,
    type: expect.stringMatching(/^image\//),
  });

  // On the map, as a marker at the typed position.
  await tapAsUser(page.getByRole('tab', { name: 'Map' }), { scroll: 'none' });
  // Polls because the marker may not be there as soon as the tab opens; until then the lookup
  // gives undefined and is tried again. The id is passed as an argument because the callback runs
  // in the browser, where the test's variables do not exist.
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          globalThis.__polvessaTestHooks
            .mapMarkers()
            .find((marker) => marker.markerId === String(id))?.position,
        centre.id,
      ),
    )
    .toEqual({ latitude: 23.78, longitude: 90.41 });

  // Edit, leaving the picture alone.
  await tapAsUser(page.getByRole('tab', { name: 'Home' }), { scroll: 'none' });
  await filterByUnion(page, union.name);
  await scrollToCard(page, centre.id);
  await tapAsUser(card.getByRole('button', { name: 'Edit' }), { maxSteps: 30 });
  await expect(page).toHaveURL(/\/updateVoteCenter$/);
  await expect(field(page, 'Vote Center Name')).toHaveValue(name);
  await expect(page.getByRole('img', { name: 'Current picture' })).toBeVisible();
  await fillAsUser(page, 'Male Voters', '140');
  const updated = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith(`/api/vote-centers/${centre.id}`),
  );
  await tapAsUser(page.getByRole('button', { name: 'Update Vote Center' }));
  expect((await updated).postDataJSON()).toMatchObject({ image: '', male_voter: 140 });
  await expect(snack(page)).toContainText('Vote Center updated successfully');
  await expect(page).toHaveURL(/\/home$/);
  const afterEdit = (await listCentres(request, headers)).find((c) => c.id === centre.id)!;
  // The picture's address must equal the one from before the edit, which shows that saving other
  // fields neither drops nor replaces the stored picture.
  expect(afterEdit).toMatchObject({ male_voter: 140, image_url: centre.image_url });

  // The history, newest first, under the form (once the snack bar no longer covers the page's foot).
  await expect(snack(page)).toHaveCount(0);
  await filterByUnion(page, union.name);
  await scrollToCard(page, centre.id);
  await tapAsUser(card.getByRole('button', { name: 'Edit' }), { maxSteps: 30 });
  const history = page.getByTestId('change-history');
  await expectReachable(history.getByText('Change history'), { maxSteps: 30 });
  await expect(history.getByText(/^Updated by /)).toBeVisible();
  await expect(history.getByText('Male voters: 120 → 140')).toBeVisible();
  await expect(history.getByText(/^Created by /)).toBeVisible();
  await tapAsUser(page.getByRole('button', { name: 'Back' }), { scroll: 'none' });
  await expect(page).toHaveURL(/\/home$/);

  // Delete: "Cancel" keeps it; "Delete" removes it after the question.
  await filterByUnion(page, union.name);
  await scrollToCard(page, centre.id);
  await tapAsUser(card.getByRole('button', { name: 'Delete' }), { maxSteps: 30 });
  const dialog = page.getByTestId('delete-vote-center-dialog');
  await expect(dialog).toContainText('Are you sure you want to delete this vote center?');
  await tapAsUser(dialog.getByRole('button', { name: 'Cancel' }), { scroll: 'none' });
  await expect(dialog).toHaveCount(0);
  // The closed dialog says nothing about the data, so the register is asked whether the centre is
  // still there.
  expect((await listCentres(request, headers)).some((c) => c.id === centre.id)).toBe(true);

  await tapAsUser(card.getByRole('button', { name: 'Delete' }), { maxSteps: 30 });
  // Searched inside the dialog, because the cards have a "Delete" button of the same name.
  await tapAsUser(dialog.getByRole('button', { name: 'Delete' }), { scroll: 'none' });
  await expect(snack(page)).toContainText('Vote Center deleted successfully');
  await expect(page.getByTestId(`vote-center-card-${centre.id}`)).toHaveCount(0);
  // A card can leave the page while its record stays, so the removal is confirmed in the register
  // as well.
  expect((await listCentres(request, headers)).some((c) => c.id === centre.id)).toBe(false);
});

test('a user who is not an administrator sees no write control, and the server refuses their writes', async ({
  page,
  request,
}) => {
  const { phone, password } = await approvedAccount(request, 'Rupa Khatun', 'rupa-password-1');
  await signInToHome(page, phone, password);
  // Proves that cards are drawn before buttons are counted; on a list still empty, the zero counts
  // below would pass without showing anything.
  await expect(page.getByRole('button', { name: 'Direction' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add Vote Center' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);

  const headers = await authorization(request, phone, password);
  // A centre that exists, so that the update and delete below cannot be turned down merely because
  // the id is unknown.
  const [someone] = await listCentres(request, headers);
  // A filled-in body whose total agrees with its parts (1 + 1 = 2), so the expected answer is a
  // refusal of the user and not a complaint about the data.
  const data = {
    name: 'Not allowed',
    male_voter: 1,
    female_voter: 1,
    total_voter: 2,
    lat: 23.7,
    long: 90.4,
    note: '',
    image: null,
    address: 'Nowhere',
    presiding_officer_name: '',
    phone_number: '',
    union_id: null,
    is_marked: false,
  };
  // These go straight to the API, past the hidden buttons. A refused status does not throw here,
  // and the answers come back in the order listed, whichever finishes first.
  const answers = await Promise.all([
    request.post('/api/vote-centers', { headers, data }),
    request.put(`/api/vote-centers/${someone!.id}`, { headers, data }),
    request.delete(`/api/vote-centers/${someone!.id}`, { headers }),
  ]);
  expect(answers.map((answer) => answer.status())).toEqual([403, 403, 403]);
  const still = (await listCentres(request, headers)).find((c) => c.id === someone!.id);
  // Catches both kinds of damage: a rename gives another name, and a deleted centre gives
  // undefined.
  expect(still?.name).toBe(someone!.name);
});

test('a 4–5 MB phone photo picked in the create form goes up small, is stored and shows on its card', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const headers = await authorization(request, admin.phone, admin.password);
  const union = await quietestUnion(request, headers);
  const name = `Photo Govt. Primary School ${Date.now() % 100000}`;
  const photo = await makePhoto();
  // Checks the test's own input, so that a generated photo outside 4 to 5 million bytes fails here
  // and not in a later step.
  expect(photo.length).toBeGreaterThan(4e6);
  expect(photo.length).toBeLessThan(5e6);

  await signInToHome(page, admin.phone, admin.password);
  await tapAsUser(page.getByRole('button', { name: 'Add Vote Center' }), { scroll: 'none' });
  await fillCentreForm(page, name, union.name, {
    Address: 'College Road',
    'Male Voters': '300',
    'Female Voters': '310',
    Latitude: '23.77',
    Longitude: '90.42',
  });
  const chooser = page.waitForEvent('filechooser');
  await tapAsUser(page.getByRole('button', { name: 'Pick Image' }));
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('img', { name: 'Picked picture' })).toBeVisible({ timeout: 20_000 });

  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/vote-centers'),
  );
  // The bar is held until its text is read: decoding the sent picture below takes a loaded page
  // longer than the bar's four seconds.
  await callHook(page, 'keepSnackBars');
  await tapAsUser(page.getByRole('button', { name: 'Create Vote Center' }));
  const image = String(((await created).postDataJSON() as Record<string, unknown>)['image']);
  // 4000 × 3000 pixels at most 2048 on the longest side, at quality 0.7: well under 1 MB.
  expect((await imagePixels(page, image, [])).size).toEqual([2048, 1536]);
  // Base64 spends four characters on three bytes, so the limit is about 1,333,333 characters. The
  // data URL's prefix is counted too, which makes the estimate slightly high and the check
  // slightly stricter.
  expect((image.length * 3) / 4).toBeLessThan(1e6);
  await expect(snack(page)).toContainText('Vote Center created successfully', { timeout: 30_000 });
  await expect(page).toHaveURL(/\/home$/);
  await callHook(page, 'dismissSnackBar');
  await expect(snack(page)).toHaveCount(0);

  await cardWithPicture(page, request, headers, name, union.name);
});

test('a demo centre whose officer phone is written with a dash saves unchanged', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const headers = await authorization(request, admin.phone, admin.password);
  const centres = await listCentres(request, headers);
  // The demo set writes some phones as 01820-859616: the form once refused them unchanged.
  const dashed = centres.filter(
    (c) => c.phone_number?.includes('-') === true && c.union_id !== null && c.name !== null,
  );
  // Without a dashed number in the data the test would prove nothing, so that case fails here.
  expect(dashed.length).toBeGreaterThan(0);
  const centre = dashed[dashed.length - 1]!;
  const union = (await listUnions(request, headers)).find((u) => u.id === centre.union_id)!;

  await signInToHome(page, admin.phone, admin.password);
  await filterByUnion(page, union.name);
  const card = await scrollToCard(page, centre.id);
  await tapAsUser(card.getByRole('button', { name: 'Edit' }), { maxSteps: 30 });
  // The form must show the number with its dash as stored; it is then submitted with no field
  // touched.
  await expect(field(page, 'Presiding Officer Phone Number')).toHaveValue(centre.phone_number!);
  await tapAsUser(page.getByRole('button', { name: 'Update Vote Center' }));
  await expect(snack(page)).toContainText('Vote Center updated successfully');
  await expect(page.getByText('Enter valid phone number')).toHaveCount(0);
  const saved = (await listCentres(request, headers)).find((c) => c.id === centre.id)!;
  // The dash has to survive the round trip: a save that rewrote the number to digits alone would
  // fail here.
  expect(saved.phone_number).toBe(centre.phone_number);
});

test('an administrator downloads the register as a CSV file the import reads', async ({
  page,
  request,
}) => {
  const headers = await authorization(request, admin.phone, admin.password);
  await signInToHome(page, admin.phone, admin.password);
  const downloaded = page.waitForEvent('download');
  // The bar is held until its text is read, after the file and the register are.
  await callHook(page, 'keepSnackBars');
  await tapAsUser(page.getByRole('button', { name: 'Export CSV' }), { scroll: 'none' });
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^vote-centres-\d{4}-\d\d-\d\d\.csv$/);
  // Waits until the download has finished, so the read below gets the whole file.
  const file = await download.path();
  const text = fs.readFileSync(file, 'utf8');
  // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8. Node
  // keeps the mark when reading as utf8, so it can be tested here.
  expect(text.startsWith('\ufeffid,name,male_voter,')).toBe(true);
  const centres = await listCentres(request, headers);
  const withPhone = centres.find((c) => c.phone_number !== null)!;
  // The line break before and the comma after pin the id to the first column of a row: a search
  // for 12 cannot be satisfied by 112 or 120.
  expect(text).toContain(`\r\n${withPhone.id},`);
  await expect(snack(page)).toContainText('Vote centers exported');
});
