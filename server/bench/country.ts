// A country's register for the benchmarks: about 42,000 polling centres spread over Bangladesh,
// in some 500 unions, with the names, addresses and officers such a register has. Seeded, so
// every run measures the same data.
import type { NewVoteCenter } from '../src/db/schema.ts';
import { seededRandom } from '../src/vote-centers/seeded-random.ts';

const ROOTS = [
  'Rampur',
  'Kalikapur',
  'Sonapur',
  'Gopalpur',
  'Bhabanipur',
  'Krishnapur',
  'Chandpur',
  'Shibpur',
  'Nayapara',
  'Madhabpur',
  'Haripur',
  'Rasulpur',
  'Fatehpur',
  'Kashimpur',
  'Mohammadpur',
  'Jagannathpur',
  'Debiganj',
  'Barobari',
  'Noapara',
  'Kamalpur',
  'Lakshmipur',
  'Bishnupur',
  'Durgapur',
  'Ichhapur',
  'Shyampur',
  'Alampur',
  'Nurpur',
  'Hasanpur',
  'Kazipara',
  'Baliadanga',
  'Taltali',
  'Amtali',
  'Kanthalbari',
  'Bashbari',
  'Narikelbaria',
  'Hatibandha',
  'Kulaura',
  'Mirzapur',
  'Sreepur',
  'Gazipur',
  'Dhanbari',
  'Pakundia',
  'Tarail',
  'Kendua',
  'Atpara',
  'Sarail',
  'Nasirnagar',
  'Bancharampur',
  'Homna',
  'Muradnagar',
  'Daudkandi',
  'Chauddagram',
  'Begumganj',
  'Senbagh',
  'Hatiya',
  'Ramgati',
  'Raipur',
  'Kachua',
  'Matlab',
  'Haimchar',
  'Bhedarganj',
  'Goshairhat',
  'Zanjira',
  'Kalkini',
  'Rajoir',
  'Muksudpur',
  'Kotalipara',
  'Tungipara',
  'Kashiani',
  'Boalmari',
  'Alfadanga',
  'Madhukhali',
  'Pangsha',
  'Baliakandi',
];
/**
 * The trailing space belongs to the word, because prefix and root are joined with nothing between
 * them.
 */
const QUARTERS = ['', '', '', 'Uttar ', 'Dakshin ', 'Purba ', 'Paschim ', 'Char ', 'Madhya '];
const SCHOOLS = [
  'Government Primary School',
  'Govt. Primary School',
  'High School',
  'Dakhil Madrasa',
  'Alim Madrasa',
  'Girls High School',
  'Registered Primary School',
  'Degree College',
  'Community Centre',
  'Union Parishad Bhaban',
  'Secondary School',
  'Model High School',
];
const GIVEN = [
  'Md. Rafiqul',
  'Md. Abdul',
  'Mohammad',
  'Abu',
  'Sheikh',
  'Mst. Nasrin',
  'Shirin',
  'Ayesha',
  'Kamal',
  'Jahangir',
  'Nazmul',
  'Fatema',
  'Rehana',
  'Shahidul',
  'Mizanur',
  'Anisur',
  'Dilip',
  'Subrata',
  'Tapan',
  'Rina',
];
const FAMILY = [
  'Islam',
  'Hossain',
  'Rahman',
  'Karim',
  'Alam',
  'Akter',
  'Begum',
  'Uddin',
  'Haque',
  'Miah',
  'Sarkar',
  'Das',
  'Chowdhury',
  'Talukder',
  'Mondal',
  'Roy',
  'Khatun',
  'Ahmed',
  'Sultana',
];
const NOTES = [
  'Two polling rooms on the first floor.',
  'Boats needed in the rainy season; the road floods.',
  'Ramp at the east gate for voters in wheelchairs.',
  'Generator kept by the headmaster.',
  'Female voters use the building behind the school.',
];

export interface CountryRegister {
  unions: string[];
  /** Centres whose `union_id` is the 1-based place of their union in `unions`, mapped by the caller. */
  centers: (Omit<NewVoteCenter, 'union_id'> & { unionIndex: number })[];
}

/** Bangladesh's box, roughly: 20.6–26.6 °N, 88.0–92.7 °E; unions sit in clusters in it. */
export function countryRegister({
  centers = 42_000,
  unions = 500,
  seed = 18,
  pictures = true,
}: { centers?: number; unions?: number; seed?: number; pictures?: boolean } = {}): CountryRegister {
  // Everything random comes from this one stream, in order. Adding, dropping or moving a draw
  // changes all that follows it, and with it the data the benchmarks measure.
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const unionNames: string[] = [];
  const seats: { lat: number; long: number }[] = [];
  const taken = new Set<string>();
  while (unionNames.length < unions) {
    const name = `${pick(QUARTERS)}${pick(ROOTS)}`;
    // A name met before gets its place in the list: a second Rampur arriving as the eighth union
    // becomes Rampur 8 Union. The set keeps the name without its number, so a third is caught as
    // well, and places do not repeat, so neither do full names.
    const suffix = taken.has(name) ? ` ${unionNames.length + 1}` : '';
    taken.add(name);
    unionNames.push(`${name}${suffix} Union`);
    // The land between the Bay and the northern border; the east is narrower.
    const lat = 21.0 + next() * 5.4;
    // South of 23 °N seats reach 92.2 °E at most, elsewhere 92.5 °E. That leaves room for the
    // small shift each centre gets from its seat.
    const long = 88.3 + next() * (lat < 23 ? 3.9 : 4.2);
    seats.push({ lat, long });
  }
  // A fixed start instead of the clock, so the times are the same on every run too.
  const stamp = Date.parse('2025-01-05T09:00:00.000Z');
  const rows: CountryRegister['centers'] = [];
  for (let i = 0; i < centers; i++) {
    // Runs from 0 to one less than the number of unions and indexes both seats and unionNames.
    // Drawn afresh for each centre, so unions differ in size, about 84 centres each with the
    // defaults.
    const unionIndex = Math.floor(next() * unions);
    const seat = seats[unionIndex]!;
    const village = `${pick(QUARTERS)}${pick(ROOTS)}`;
    const male = 400 + Math.floor(next() * 1800);
    const female = 380 + Math.floor(next() * 1800);
    // A moment within the 90 days after the start; 86,400,000 is a day in milliseconds. An edited
    // row gets an update time exactly one day later, and the others repeat their creation time.
    const created = new Date(stamp + Math.floor(next() * 90 * 86_400_000)).toISOString();
    const edited = next() < 0.3;
    // The position is the union's seat moved by up to 0.06 degrees each way, kept as text with six
    // decimals. A phone number is 01, a digit from 3 to 9 and eight padded digits, so 1234 becomes
    // 00001234 and the whole is 11 long. Without pictures the image draw is skipped altogether, so
    // the same seed gives different rows from there on, not the same rows minus images.
    rows.push({
      name: `${village} ${pick(SCHOOLS)}`,
      male_voter: male,
      female_voter: female,
      total_voter: male + female,
      lat: (seat.lat + (next() - 0.5) * 0.12).toFixed(6),
      long: (seat.long + (next() - 0.5) * 0.12).toFixed(6),
      note: next() < 0.25 ? pick(NOTES) : null,
      address: `Village ${village}, Ward ${1 + Math.floor(next() * 9)}, ${unionNames[unionIndex]}`,
      presiding_officer_name: `${pick(GIVEN)} ${pick(FAMILY)}`,
      phone_number: `01${3 + Math.floor(next() * 7)}${String(Math.floor(next() * 1e8)).padStart(8, '0')}`,
      is_marked: next() < 0.1 ? 1 : 0,
      image:
        pictures && next() < 0.25
          ? `${Math.floor(next() * 2 ** 52)
              .toString(16)
              .padStart(32, '0')}.jpg`
          : null,
      created_at: created,
      updated_at: edited ? new Date(Date.parse(created) + 86_400_000).toISOString() : created,
      unionIndex,
    });
  }
  return { unions: unionNames, centers: rows };
}
