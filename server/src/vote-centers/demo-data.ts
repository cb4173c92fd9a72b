/*
 * Builds a fixed set of invented vote centres around one point and stores it, at most once, in a
 * database without centres. demoCenters makes the set in memory from a seeded random sequence,
 * with unions given by name and pictures as PNG bytes. seedDemoData prepares those pictures, then
 * writes the mark, unions, pictures, centres and history entries in one transaction, turning union
 * names into ids on the way. The mark outlives the centres, so clearing them does not bring the
 * set back.
 */
import type { Db } from '../db/database.ts';
import type { NewVoteCenter } from '../db/schema.ts';
import { recordChanges } from './history-repository.ts';
import { seededRandom } from './seeded-random.ts';
import { makePng, type Rgb } from './png.ts';
import { insertPicture, preparePicture, type PictureConfig } from './pictures.ts';
import { findUnionByName, insertUnion } from './unions-repository.ts';
import { countVoteCenters, insertVoteCenters } from './vote-centers-repository.ts';

/** Set once a database has had the demo set, so it never comes back after being cleared. */
export const DEMO_SEEDED_KEY = 'demo_seeded';

/** The app's default camera target: the demo centres lie around it. */
export const DEMO_CENTRE = { lat: 23.8103, long: 90.4125 };
export const DEMO_RADIUS_KM = 8;

export const DEMO_UNIONS = [
  'Kelmora Union',
  'Shimulia Union',
  'Baraipara Union',
  'Dhanua Union',
  'Charkhola Union',
  'Paschim Kanchanpur Union',
] as const;

/**
 * With 18 villages and 9 institutions there are 162 possible names. That must stay well above
 * CENTER_COUNT, because demoCenters draws until it finds an unused one.
 */
const VILLAGES = [
  'Kelmora',
  'Shimulia',
  'Baraipara',
  'Dhanua',
  'Charkhola',
  'Kanchanpur',
  'Noyapara',
  'Uttar Bhabanipur',
  'Dakshin Char',
  'Madhupur',
  'Jhawtola',
  'Kathaltoli',
  'Boropara',
  'Gopalpur',
  'Rasulpur',
  'Horinagar',
  'Sonatola',
  'Purbo Goalbari',
];

const INSTITUTIONS = [
  'Govt. Primary School',
  'High School',
  'Dakhil Madrasa',
  'Girls High School',
  'Degree College',
  'Community Centre',
  'Union Parishad Bhaban',
  'Registered Primary School',
  'Alim Madrasa',
];

const OFFICERS = [
  'Md. Rafiqul Islam',
  'Nasrin Akter',
  'Abdul Karim',
  'Shahana Begum',
  'Mizanur Rahman',
  'Farhana Yasmin',
  'Jahangir Alam',
  'Rokeya Khatun',
  'Kamrul Hasan',
  'Sumaiya Islam',
  'Habibur Rahman',
  'Dilruba Sultana',
];

const NOTES = [
  'Ramp for wheelchair access at the east gate.',
  'Two polling rooms on the first floor.',
  'The road floods after heavy rain; use the north approach.',
  'A generator is kept on site.',
  'Shares a compound with the union health centre.',
  'Parking for the election vehicles behind the main building.',
];

/**
 * The gaps in demoCenters hang on the row index, among them index 17 and the last one, so a change
 * here can remove a case the tests expect.
 */
const CENTER_COUNT = 36;
const PALETTE: Rgb[] = [
  [198, 93, 67],
  [63, 125, 88],
  [70, 110, 170],
  [214, 160, 60],
  [130, 84, 150],
  [90, 140, 150],
];

/** A school-house drawing: sky, ground, a wall in the centre's colour, a roof and a door. */
function demoPicture(colour: Rgb): Buffer {
  const [r, g, b] = colour;
  const wall: Rgb = [r, g, b];
  const roof: Rgb = [Math.floor(r * 0.55), Math.floor(g * 0.55), Math.floor(b * 0.55)];
  // The order of the tests decides what covers what: ground first, then the door before the wall
  // around it, then the roof, with sky for the rest.
  return makePng(96, 72, (x, y) => {
    // The roof edge drops half a pixel per column from the ridge at x = 48: it is at y = 18 there
    // and at y = 32 where the wall begins, at x = 20.
    const roofTop = 18 + Math.abs(x - 48) * 0.5;
    if (y >= 54) return [92, 150, 70];
    if (x >= 20 && x < 76 && y >= 34) {
      if (x >= 42 && x < 54 && y >= 40) return [80, 52, 30];
      return wall;
    }
    if (x >= 14 && x < 82 && y >= roofTop && y < 34) return roof;
    return [176, 214, 240];
  });
}

export interface DemoCenter {
  center: Omit<NewVoteCenter, 'union_id' | 'image' | 'created_at' | 'updated_at'>;
  /**
   * A name rather than an id, since the id is known only once the union is in the database.
   */
  union: string | null;
  picture: Buffer | null;
}

/** The demo centres, the same on every call. */
export function demoCenters(): DemoCenter[] {
  // The fixed seed makes the set repeatable. Every draw moves the sequence on, so adding, removing
  // or reordering a random() call changes all values drawn after it.
  const random = seededRandom(20_240_107);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const used = new Set<string>();
  const centers: DemoCenter[] = [];
  for (let i = 0; i < CENTER_COUNT; i++) {
    let village: string;
    let name: string;
    do {
      village = pick(VILLAGES);
      name = `${village} ${pick(INSTITUTIONS)}`;
    } while (used.has(name));
    used.add(name);

    // Spread evenly over the disc: the square root keeps the middle from crowding.
    const km = DEMO_RADIUS_KM * Math.sqrt(random());
    // The angle runs clockwise from north, so its cosine gives the northward part and its sine the
    // eastward part.
    const angle = 2 * Math.PI * random();
    // One degree of latitude is taken as 111.32 km. At 8 km due north this adds about 0.071865 and
    // gives 23.882165.
    const lat = DEMO_CENTRE.lat + (km * Math.cos(angle)) / 111.32;
    // Degrees of longitude shrink with the cosine of the latitude, to about 102 km here; without
    // that factor the disc would be squeezed from east to west.
    const long =
      DEMO_CENTRE.long +
      (km * Math.sin(angle)) / (111.32 * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180));

    const male = 500 + Math.floor(random() * 1900);
    // Between 85% and 115% of the male count: 1000 men give 850 to 1150 women.
    const female = Math.round(male * (0.85 + random() * 0.3));
    // A few centres also count third-gender voters, so the total is a little more.
    const total = i % 9 === 4 ? male + female + 1 + Math.floor(random() * 5) : male + female;
    // Only the last centre goes without counts, and all three are null together.
    const counted = i !== CENTER_COUNT - 1;

    const union = i === 17 ? null : DEMO_UNIONS[i % DEMO_UNIONS.length]!;
    // The sum runs from 10000000 to 99999998, so there are always eight digits and the phone
    // number has eleven, with a hyphen after the fifth in some rows.
    const digits = String(10_000_000 + Math.floor(random() * 89_999_999)).slice(0, 8);
    const operator = pick(['3', '5', '7', '8', '9']);
    // The differing remainders spread the gaps over the rows. Officer and phone are both missing
    // at indexes 13 and 29, where i % 8 is 5 and i % 16 is 13.
    centers.push({
      center: {
        name,
        male_voter: counted ? male : null,
        female_voter: counted ? female : null,
        total_voter: counted ? total : null,
        lat: lat.toFixed(6),
        long: long.toFixed(6),
        note: i % 2 === 0 ? pick(NOTES) : null,
        address: i % 11 === 3 ? null : `${village}, ${union ?? 'Ward 4'}, Dhaka`,
        presiding_officer_name: i % 8 === 5 ? null : pick(OFFICERS),
        // Some centres have neither officer nor phone: the card and the sheet show no officer block.
        phone_number:
          i % 7 === 2 || i % 16 === 13
            ? null
            : i % 3 === 0
              ? `01${operator}${digits.slice(0, 2)}-${digits.slice(2)}`
              : `01${operator}${digits}`,
        is_marked: i % 5 === 1 ? 1 : 0,
      },
      union,
      picture: i % 4 === 0 ? demoPicture(PALETTE[i % PALETTE.length]!) : null,
    });
  }
  return centers;
}

export type DemoOutcome =
  | { seeded: true; unions: number; centers: number; pictures: number }
  | { seeded: false; reason: 'already-seeded' | 'not-empty' };

/** Adds the demo set to a database that has no vote centres and never had the demo set. */
export async function seedDemoData(db: Db, config: PictureConfig): Promise<DemoOutcome> {
  const marked = await db
    .selectFrom('app_meta')
    .select('key')
    .where('key', '=', DEMO_SEEDED_KEY)
    .executeTakeFirst();
  // Tested before the count, so a seeded database gives this reason whether or not it still has
  // centres.
  if (marked !== undefined) return { seeded: false, reason: 'already-seeded' };
  if ((await countVoteCenters(db)) > 0) return { seeded: false, reason: 'not-empty' };

  const demo = demoCenters();
  // Done before the transaction opens, so it is not held open by picture work. Promise.all keeps
  // the order, which lets pictures[index] belong to demo[index] below.
  const pictures = await Promise.all(
    demo.map(({ picture }) =>
      picture === null
        ? null
        : preparePicture(config, `data:image/png;base64,${picture.toString('base64')}`),
    ),
  );
  // If any step fails, the mark is rolled back with the rest, and a later start can try again.
  const inserted = await db.transaction().execute(async (trx) => {
    // First, so that a second server starting at the same moment stops here.
    const mark = await trx
      .insertInto('app_meta')
      .values({ key: DEMO_SEEDED_KEY, value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    // A conflict on the key inserts nothing and gives a count of zero: another run has set the
    // mark since the check above.
    if (Number(mark.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const unionIds = new Map<string, number>();
    for (const name of DEMO_UNIONS) {
      // A union that already has this name is reused instead of being added a second time.
      const union = (await findUnionByName(trx, name)) ?? (await insertUnion(trx, name));
      unionIds.set(name, union.id);
    }
    for (const picture of pictures) if (picture !== null) await insertPicture(trx, picture);
    const stamp = new Date().toISOString();
    const centers = await insertVoteCenters(
      trx,
      demo.map(({ center, union }, index) => ({
        ...center,
        union_id: union === null ? null : unionIds.get(union)!,
        image: pictures[index]?.name ?? null,
        created_at: stamp,
        updated_at: stamp,
      })),
    );
    // The entries are made from the rows the insert returned, because the demo objects have no
    // ids.
    await recordChanges(
      trx,
      centers.map((row) => ({
        action: 'created',
        userId: null,
        source: 'demo_data',
        before: null,
        after: row,
      })),
    );
    return true;
  });
  if (!inserted) return { seeded: false, reason: 'already-seeded' };
  return {
    seeded: true,
    unions: DEMO_UNIONS.length,
    centers: demo.length,
    pictures: pictures.filter((name) => name !== null).length,
  };
}
