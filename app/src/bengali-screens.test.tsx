import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import type { InternalAxiosRequestConfig } from 'axios';

import { httpClientProvider } from '@/core/api/http-client-provider';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { Container } from '@/core/state/container';
import { renderAppAt, shown } from '@/test-support/render-app';
import { signIn } from '@/test-support/session';

// The register, in Bengali as an office keeps it: what is left in Latin letters on a screen is
// then either the app's own text or one of the few values below.
const centre = {
  id: 12,
  name: 'উত্তর সরকারি প্রাথমিক বিদ্যালয়',
  address: 'স্টেশন রোড, কেলমোরা',
  male_voter: 1200,
  female_voter: 1300,
  total_voter: 2500,
  lat: '23.7800',
  long: '90.4100',
  note: 'গেটে র‍্যাম্প আছে',
  presiding_officer_name: 'মো. রহিম উদ্দিন',
  phone_number: '01711123456',
  union_id: 3,
  is_marked: true,
  version: 2,
};
// One centre whose counts and officer were never filled in: the card says they are missing.
const { male_voter: _male, female_voter: _female, total_voter: _total, ...uncounted } = centre;
const answers: Record<string, unknown> = {
  '/vote-centers': {
    success: true,
    data: [centre, { ...uncounted, id: 13, is_marked: false, presiding_officer_name: '' }],
  },
  '/unions': { success: true, data: [{ id: 3, name: 'রামপুর' }] },
  '/helps': {
    success: true,
    data: [{ id: 1, content: 'জনাব করিম\nওসি, কেলমোরা থানা\n01711654321' }],
  },
  '/admin/pending-users': {
    success: true,
    data: [{ id: 4, name: 'নাসরিন', phone: '01912000001', created_at: '2026-01-05T08:00:00Z' }],
    count: 1,
  },
  '/user': { user: { name: 'রাহিমা', phone: '01712345678', email: 'rahima@upazila.gov.bd' } },
  '/vote-centers/12/history': {
    success: true,
    data: [
      {
        id: 1,
        action: 'updated',
        changed_at: '2026-01-05T08:00:00Z',
        user: { id: 1, name: 'রাহিমা', phone: '01712345678' },
        changes: [
          { field: 'male_voter', before: 1100, after: 1200 },
          { field: 'is_marked', before: false, after: true },
        ],
      },
    ],
  },
};

// Values that are data or a format, not words: an e-mail, the brand, a phone mask, a file type's
// name, the route names the navigator gives its screens (never drawn: no screen has a header), and
// the language choice, which names English in English ("ভাষা / Language").
const dataValue =
  /^[\w.+-]+@[\w.-]+$|^Polvessa$|^[০-৯0-9]*X{3,}$|^CSV$|^\/[A-Za-z]+$|^Language$|^English$/;
const latinWord = /[A-Za-z]{2,}/;
// "N/A" is an English word too, though its letters stand apart.
const isEnglishWord = (word: string) =>
  latinWord.test(word.replace(/[/.]/g, '')) && !dataValue.test(word);
const readProps = ['accessibilityLabel', 'aria-label', 'placeholder', 'title', 'accessibilityHint'];

/** Every text a person reads or hears on the screen now: drawn text and the readable props. */
function textsOnScreen(): string[] {
  const texts: string[] = [];
  type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };
  const walk = (node: Node | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') return void texts.push(node);
    for (const prop of readProps) {
      const value = node.props[prop];
      if (typeof value === 'string') texts.push(value);
    }
    for (const child of node.children ?? []) walk(child);
  };
  const tree = screen.toJSON() as Node | Node[] | null;
  for (const node of Array.isArray(tree) ? tree : [tree]) walk(node);
  return texts;
}

/** Texts with a Latin word that is not a data value: English left on a Bengali screen. */
function englishLeft(): string[] {
  const left = textsOnScreen()
    .flatMap((text) => text.split(/[\s,;:()]+/))
    .filter(isEnglishWord);
  return [...new Set(left)];
}

function answerFromFixtures(container: Container) {
  container.read(httpClientProvider).defaults.adapter = async (
    config: InternalAxiosRequestConfig,
  ) => {
    const path = (config.url ?? '').split('?')[0]!;
    const known = path in answers;
    return {
      data: JSON.stringify(known ? answers[path] : { message: 'Not Found' }),
      status: known ? 200 : 404,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
    };
  };
}

async function openInBengali(path: (typeof AppRoutes)[keyof typeof AppRoutes]) {
  await AsyncStorage.setItem('interfaceLanguage', 'bn');
  await signIn('token', { isAdmin: true });
  const container = new Container();
  answerFromFixtures(container);
  await renderAppAt(path, container);
  return container;
}

describe('in Bengali', () => {
  it('the fixture check finds an English word among Bengali ones', () => {
    expect(
      ['মোট ভোটার 2500', 'rahima@upazila.gov.bd', 'Save পরিবর্তন', '01XXXXXXXXX', 'নাম N/A'].flatMap(
        (text) => text.split(/[\s,;:()]+/).filter(isEnglishWord),
      ),
    ).toEqual(['Save', 'N/A']);
  });

  /** Home in Bengali with its bottom bar laid out, as a device lays it out. */
  async function openShell() {
    await openInBengali(AppRoutes.home);
    await screen.findAllByText('উত্তর সরকারি প্রাথমিক বিদ্যালয়');
    const bar = screen.getByTestId('bottom-navigation-bar');
    // The bar takes touches once it has been laid out, which only a device does.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 80 } } });
    return bar;
  }

  it('the shell’s bar and Home show no English, and the badge counts in Bengali digits', async () => {
    const bar = await openShell();
    const tabs = within(bar).getAllByRole('button');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'হোম',
      'মানচিত্র',
      'সহায়তা',
      'অপেক্ষমাণ, ১ জন অপেক্ষায়',
      'প্রোফাইল',
    ]);
    expect(within(bar).getByText('১')).toBeOnTheScreen();
    expect(within(bar).queryByText('1')).not.toBeOnTheScreen();
    expect(englishLeft()).toEqual([]);
  });

  // One tab a case: each whole screen is a render of its own, within its own bound.
  it.each([
    { tab: 'map', index: 1, ready: () => screen.findByTestId('tab-view-map') },
    { tab: 'help', index: 2, ready: () => screen.findByText(/জনাব করিম/) },
    { tab: 'pending', index: 3, ready: () => screen.findByText('নাসরিন') },
    { tab: 'profile', index: 4, ready: () => screen.findByText('প্রোফাইল সম্পাদনা') },
  ])('the $tab tab shows no English', async ({ index, ready }) => {
    const bar = await openShell();
    await userEvent.setup().press(within(bar).getAllByRole('button')[index]!);
    await ready();
    expect(englishLeft()).toEqual([]);
  });

  it.each([
    { path: AppRoutes.signIn, ready: () => screen.findAllByText('আবার স্বাগতম') },
    { path: AppRoutes.signUp, ready: () => screen.findAllByText('যুক্ত হোন') },
    // A field's drawn label is hidden from screen readers: the field is found by its name.
    { path: AppRoutes.createVoteCenter, ready: () => screen.findByLabelText('ভোটকেন্দ্রের নাম') },
    { path: AppRoutes.editProfile, ready: () => screen.findAllByText('পরিবর্তন সংরক্ষণ করুন') },
    {
      path: AppRoutes.changePassword,
      ready: () => screen.findByLabelText('বর্তমান পাসওয়ার্ড'),
    },
    { path: AppRoutes.unionSelection, ready: () => screen.findAllByText('রামপুর') },
    { path: AppRoutes.manageUnions, ready: () => screen.findAllByText('রামপুর') },
    { path: AppRoutes.createEditContact, ready: () => screen.findAllByText('যোগাযোগের তথ্য') },
  ])('$path shows no English', async ({ path, ready }) => {
    await openInBengali(path);
    await ready();
    expect(englishLeft()).toEqual([]);
  });

  it('the centre editor and its change history show no English', async () => {
    await openInBengali(AppRoutes.home);
    await screen.findAllByText('উত্তর সরকারি প্রাথমিক বিদ্যালয়');
    act(
      () =>
        void router.push(AppRoutes.updateVoteCenter, {
          id: centre.id,
          name: centre.name,
          address: centre.address,
          maleVoter: centre.male_voter,
          femaleVoter: centre.female_voter,
          totalVoter: centre.total_voter,
          lat: centre.lat,
          long: centre.long,
          presidingOfficerName: centre.presiding_officer_name,
          phoneNumber: centre.phone_number,
          unionId: centre.union_id,
          isMarked: true,
          version: centre.version,
        }),
    );
    await shown(AppRoutes.updateVoteCenter);
    await screen.findByText('পরিবর্তনের ইতিহাস');
    await screen.findByText(/রাহিমা/);
    expect(englishLeft()).toEqual([]);
  });
});
