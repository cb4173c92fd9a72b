import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, authorization } from '../support/accounts';
import { useOwnServer } from '../support/own-server';
import { expectReachable, tapAsUser } from '../support/reach';
import { listCentres, listUnions } from '../support/register';

// Made by the command line with the same password as the first administrator.
const rahim = { phone: '01811111111', password: admin.password };

/** The app's thirteen keys for the one centre these tests make. */
const centreBody = (name: string, unionId: number | null) => ({
  name,
  male_voter: 120,
  female_voter: 130,
  total_voter: 250,
  lat: 23.78,
  long: 90.41,
  note: '',
  image: '',
  address: 'Station Road',
  presiding_officer_name: '',
  phone_number: '',
  union_id: unionId,
  is_marked: false,
});

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function fillAsUser(page: Page, name: string, value: string) {
  await expectReachable(field(page, name));
  await field(page, name).fill(value);
}

// A register of its own: these tests add and change centres and unions, and one needs it empty.
test.describe.configure({ mode: 'serial' });

test.describe('a register of its own', () => {
  // A second administrator, who changes a centre while the first one edits it.
  const office = useOwnServer({
    prepare: (cli) => cli('create-admin', rahim.phone, 'Rahim Uddin'),
  });

  /** The first centre of the register, and Rahim Uddin renaming it through the API meanwhile. */
  async function theCentre() {
    const headers = await authorization(office.request, admin.phone, admin.password);
    const rahimHeaders = await authorization(office.request, rahim.phone, rahim.password);
    const [centre] = await listCentres(office.request, headers);
    expect(centre).toBeDefined();
    const rahimRenames = async (name: string) => {
      const renamed = await office.request.put(`/api/vote-centers/${centre!.id}`, {
        headers: rahimHeaders,
        data: centreBody(name, centre!.union_id),
      });
      expect(renamed.status(), await renamed.text()).toBe(200);
    };
    return { headers, centre: centre!, rahimRenames };
  }

  test('an administrator adds the first union and the first centre on an empty register', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await office.signIn(page);

    // The Home tab says what to do first, with a button for it.
    const empty = page.getByTestId('empty-register');
    await expect(empty.getByText('The register has no vote centres yet')).toBeVisible();
    await expect(empty.getByText(/Add the unions of the sub-district first/)).toBeVisible();
    await tapAsUser(empty.getByRole('button', { name: 'Add a Union' }), { scroll: 'none' });
    await expect(page).toHaveURL(/\/manageUnions$/);
    await expect(page.getByText('No unions yet. Add the first one above.')).toBeVisible();

    await fillAsUser(page, 'New Union Name', '  Kelmora Union ');
    await tapAsUser(page.getByRole('button', { name: 'Add Union' }));
    await expect(page.getByTestId('success-snack-bar')).toContainText('Kelmora Union was added.');
    await expect(page.getByText('Kelmora Union', { exact: true })).toBeVisible();
    await expect(field(page, 'New Union Name')).toHaveValue('');

    // A second union, renamed, then deleted after the question.
    await fillAsUser(page, 'New Union Name', 'Dhanua');
    await tapAsUser(page.getByRole('button', { name: 'Add Union' }));
    await tapAsUser(page.getByRole('button', { name: 'Rename Dhanua' }));
    const rename = page.getByTestId('rename-union-dialog');
    await rename.getByRole('textbox', { name: 'Union Name' }).fill('Dhanua Union');
    await tapAsUser(rename.getByRole('button', { name: 'Save' }), { scroll: 'none' });
    await expect(rename).toHaveCount(0);
    await expect(page.getByText('Dhanua Union', { exact: true })).toBeVisible();
    await tapAsUser(page.getByRole('button', { name: 'Delete Dhanua Union' }));
    const remove = page.getByTestId('delete-union-dialog');
    await tapAsUser(remove.getByRole('button', { name: 'Delete' }), { scroll: 'none' });
    await expect(page.getByText('Dhanua Union', { exact: true })).toHaveCount(0);
    const headers = await authorization(office.request, admin.phone, admin.password);
    expect((await listUnions(office.request, headers)).map((u) => u.name)).toEqual([
      'Kelmora Union',
    ]);

    // The four snack bars, one after another, float over the foot of the page until they go.
    await expect(page.getByTestId('success-snack-bar')).toHaveCount(0, { timeout: 60_000 });

    // Back home, the first centre, in the union just made.
    await tapAsUser(page.getByRole('button', { name: 'Back' }), { scroll: 'none' });
    await expect(page).toHaveURL(/\/home$/);
    await tapAsUser(
      page.getByTestId('empty-register').getByRole('button', { name: 'Add a Vote Center' }),
      {
        scroll: 'none',
      },
    );
    await expect(page).toHaveURL(/\/createVoteCenter$/);
    await fillAsUser(page, 'Vote Center Name', 'Kelmora Govt. Primary School');
    await tapAsUser(page.getByRole('combobox', { name: 'Select Union' }));
    await tapAsUser(page.getByRole('menuitem', { name: 'Kelmora Union', exact: true }));
    await fillAsUser(page, 'Address', 'Station Road');
    await fillAsUser(page, 'Male Voters', '120');
    await fillAsUser(page, 'Female Voters', '130');
    await fillAsUser(page, 'Latitude', '23.78');
    await fillAsUser(page, 'Longitude', '90.41');
    await tapAsUser(page.getByRole('button', { name: 'Create Vote Center' }));
    await expect(page.getByTestId('success-snack-bar')).toContainText(
      'Vote Center created successfully',
    );
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Kelmora Govt. Primary School')).toBeVisible();
    await expect(page.getByTestId('empty-register')).toHaveCount(0);
    const [centre] = await listCentres(office.request, headers);
    expect(centre).toMatchObject({ name: 'Kelmora Govt. Primary School', total_voter: 250 });
  });

  test('a save after another administrator’s change is refused with who and when, the typed values kept', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { headers, centre, rahimRenames } = await theCentre();

    await office.signIn(page);
    await tapAsUser(
      page.getByTestId(`vote-center-card-${centre.id}`).getByRole('button', { name: 'Edit' }),
    );
    await expect(page).toHaveURL(/\/updateVoteCenter$/);
    await expect(field(page, 'Vote Center Name')).toHaveValue(centre.name!);

    // Meanwhile Rahim Uddin changes the same centre.
    await rahimRenames('Kelmora Model School');

    await fillAsUser(page, 'Address', 'Ferry Ghat Road, typed here');
    await tapAsUser(page.getByRole('button', { name: 'Update Vote Center' }));
    const dialog = page.getByTestId('stale-save-dialog');
    await expect(dialog).toContainText(
      /^.*This vote centre was changed by Rahim Uddin at \d\d:\d\d, after you opened it\./,
    );
    // What was typed is still on screen behind the question, and nothing was stored.
    await expect(field(page, 'Address')).toHaveValue('Ferry Ghat Road, typed here');
    expect((await listCentres(office.request, headers))[0]).toMatchObject({
      name: 'Kelmora Model School',
      address: 'Station Road',
    });

    await tapAsUser(dialog.getByRole('button', { name: 'Keep editing' }), { scroll: 'none' });
    await expect(dialog).toHaveCount(0);
    await expect(field(page, 'Address')).toHaveValue('Ferry Ghat Road, typed here');
    await expect(field(page, 'Vote Center Name')).toHaveValue(centre.name!);

    // Rahim changes it once more; this time the latest values are loaded into the form.
    await rahimRenames('Kelmora Model School No. 1');
    await tapAsUser(page.getByRole('button', { name: 'Update Vote Center' }));
    await expect(dialog).toBeVisible();
    await tapAsUser(dialog.getByRole('button', { name: 'Load latest' }), { scroll: 'none' });
    await expect(dialog).toHaveCount(0);
    await expect(field(page, 'Vote Center Name')).toHaveValue('Kelmora Model School No. 1');
    await expect(field(page, 'Address')).toHaveValue('Station Road');
  });
  test('a delete after another administrator’s change asks first, and deletes only when told to', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { headers, centre, rahimRenames } = await theCentre();

    // As on a device whose live stream is down: the list does not hear of Rahim's change.
    await page.route('**/api/events**', (route) => route.abort());
    await office.signIn(page);
    const card = page.getByTestId(`vote-center-card-${centre.id}`);
    await expect(card).toContainText(centre.name!);

    // Rahim renames it after the list was shown; the list has not heard of it yet.
    await rahimRenames('Kelmora Renamed School');

    const askDelete = async () => {
      await tapAsUser(card.getByRole('button', { name: 'Delete' }));
      const confirm = page.getByTestId('delete-vote-center-dialog');
      await tapAsUser(confirm.getByRole('button', { name: 'Delete' }), { scroll: 'none' });
      return page.getByTestId('stale-delete-dialog');
    };
    const deleting = page.waitForRequest((r) => r.method() === 'DELETE');
    let dialog = await askDelete();
    expect((await deleting).url()).toContain(`version=${centre.version}`);
    await expect(dialog).toContainText(
      /This vote centre was changed by Rahim Uddin at \d\d:\d\d, after you opened it\./,
    );
    expect((await listCentres(office.request, headers)).map((c) => c.id)).toContain(centre.id);

    // "Load latest" keeps the centre and shows it as Rahim left it.
    await tapAsUser(dialog.getByRole('button', { name: 'Load latest' }), { scroll: 'none' });
    await expect(dialog).toHaveCount(0);
    await expect(card).toContainText('Kelmora Renamed School');
    expect((await listCentres(office.request, headers)).map((c) => c.id)).toContain(centre.id);

    // Rahim changes it again; now the administrator deletes it anyway, knowingly.
    await rahimRenames('Kelmora Renamed Again');
    dialog = await askDelete();
    await expect(dialog).toBeVisible();
    await tapAsUser(dialog.getByRole('button', { name: 'Delete anyway' }), { scroll: 'none' });
    // Gone from the register, then from the list once it is read again.
    await expect
      .poll(async () => (await listCentres(office.request, headers)).map((c) => c.id))
      .not.toContain(centre.id);
    await expect(card).toHaveCount(0);
  });
});
