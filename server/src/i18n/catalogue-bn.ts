/*
 * Supplies the Bengali field labels and, for every kind of message, a function that builds the
 * sentence. Such a function takes the message's own values first and a Speech helper second, which
 * turns labels, numbers, sizes and moments into text. Sentences that need grammar beyond filling
 * gaps go through the small functions above the table: doneBy picks active or passive wording,
 * waitText the unit of time, possessive the right ending. Nothing here keeps state, so the same
 * values and helper give the same sentence.
 */
import type { ConflictParams, Label } from './catalogue-en.ts';
import type { Catalogue, Labels } from './catalogues.ts';
import type { Editor, Speech } from './speech.ts';

// Every sentence the server sends to people, in Bengali, for the staff of an election office:
// the words the app's own Bengali screens use (ভোটকেন্দ্র, ইউনিয়ন, সহায়তা যোগাযোগ, হালনাগাদ).

export const bnLabels: Labels = {
  name: 'নাম',
  maleVoters: 'পুরুষ ভোটারের সংখ্যা',
  femaleVoters: 'নারী ভোটারের সংখ্যা',
  totalVoters: 'মোট ভোটারের সংখ্যা',
  latitude: 'অক্ষাংশ',
  longitude: 'দ্রাঘিমাংশ',
  note: 'নোট',
  address: 'ঠিকানা',
  officerName: 'প্রিসাইডিং অফিসারের নাম',
  phoneNumber: 'ফোন নম্বর',
  union: 'ইউনিয়ন',
  mark: 'হাইলাইট',
  centerId: 'ভোটকেন্দ্রের আইডি',
  version: 'সংস্করণ',
  password: 'পাসওয়ার্ড',
  passwordConfirmation: 'পাসওয়ার্ড নিশ্চিতকরণ',
  currentPassword: 'বর্তমান পাসওয়ার্ড',
  email: 'ই-মেইল ঠিকানা',
  contactText: 'যোগাযোগের লেখা',
  helpId: 'সহায়তা যোগাযোগের আইডি',
  unionName: 'ইউনিয়নের নাম',
  unionId: 'ইউনিয়নের আইডি',
  accountId: 'অ্যাকাউন্টের আইডি',
  afterId: 'after_id-এর মান',
};

type Say = Speech<Label>;

/**
 * These stand as the object of an active verb and as the subject of a passive one. Bengali uses
 * the same form for both with things, so one text per subject serves either verb table.
 */
const SUBJECTS: Record<ConflictParams['subject'], string> = {
  center: 'এই ভোটকেন্দ্রটি',
  help: 'এই সহায়তা যোগাযোগটি',
  profile: 'আপনার প্রোফাইল',
  account: 'এই অ্যাকাউন্টটি',
};

/**
 * Active and polite: the same verb form agrees with a named person and with আপনি, which is why
 * doneBy uses this table for both. The table after it is passive, for a change with no person to
 * name.
 */
const DONE_BY_SOMEONE: Record<ConflictParams['action'], string> = {
  changed: 'পরিবর্তন করেছেন',
  deleted: 'মুছে ফেলেছেন',
};
const DONE: Record<ConflictParams['action'], string> = {
  changed: 'পরিবর্তন করা হয়েছে',
  deleted: 'মুছে ফেলা হয়েছে',
};

/** Who did it, and the verb that agrees: a person acts, the command line or nobody known does not. */
function doneBy(by: Editor | undefined, viewerId: number, action: ConflictParams['action']) {
  // Undefined means nobody is known, null means the command line; keep the two apart. Each
  // non-empty `who` ends in a space because conflict joins it directly to the subject, so an empty
  // one leaves no double space.
  if (by === undefined) return { who: '', verb: DONE[action] };
  if (by === null) return { who: 'কমান্ড লাইন থেকে ', verb: DONE[action] };
  // Compared by id and before the name is used: viewers who saved from another window or device
  // are told it was themselves instead of reading their own name as if it were a stranger's.
  if (by.id === viewerId) {
    return { who: 'আপনি নিজেই অন্য কোনো উইন্ডো বা ডিভাইস থেকে ', verb: DONE_BY_SOMEONE[action] };
  }
  return { who: `${by.name} `, verb: DONE_BY_SOMEONE[action] };
}

function waitText(say: Say, seconds: number): string {
  // Minutes are rounded up, so nobody is told to come back too early: 119 stays 119 seconds, 120
  // gives 2 minutes and 121 gives 3.
  return seconds >= 120
    ? `${say.number(Math.ceil(seconds / 60))} মিনিট`
    : `${say.number(seconds)} সেকেন্ড`;
}

/**
 * A name with the possessive ending: "রহিমের", "রাজার"; a name not in Bengali letters takes
 * "-এর" after a hyphen, as printed Bengali does.
 */
function possessive(name: string): string {
  // Reads the last UTF-16 unit, which is enough because Bengali letters take one unit each. An
  // emoji at the end yields half a surrogate pair, and an empty name yields 0; both fall outside
  // the Bengali block and get the hyphenated ending.
  const last = name.trimEnd().codePointAt(name.trimEnd().length - 1) ?? 0;
  if (last < 0x0980 || last > 0x09ff) return `${name}-এর`;
  // A vowel or a vowel sign at the end takes র; a consonant with its inherent vowel takes ের.
  const vowel = (last >= 0x0985 && last <= 0x0994) || (last >= 0x09be && last <= 0x09cc);
  // রাজা ends in the sign U+09BE, inside the second range, and becomes রাজার; রহিম ends in U+09AE,
  // in neither range, and becomes রহিমের.
  return vowel ? `${name}র` : `${name}ের`;
}

/**
 * Numbers go through say.number so that they come out in Bengali digits; a bare ${} would print
 * Latin ones. Names typed by people are inserted as they are.
 */
export const bnSentences: Catalogue = {
  serverError: () => 'সার্ভারে একটি সমস্যা হয়েছে।',
  invalidData: () => 'দেওয়া তথ্য সঠিক নয়।',
  // Without a label the key is shown as the request spelled it: a key "shape" gives "shape ঘরের
  // মান সঠিক নয়।".
  invalidValue: (_, say) =>
    _.label === undefined ? `${_.key} ঘরের মান সঠিক নয়।` : `${say.label(_.label)} সঠিক নয়।`,
  bodyNotObject: () => 'অনুরোধের তথ্য একটি JSON অবজেক্ট হতে হবে।',
  bodyNotJson: () => 'অনুরোধের তথ্য সঠিক JSON নয়।',
  bodyEmptyJson: () => 'অনুরোধের তথ্য খালি, অথচ এর ধরন JSON বলা হয়েছে।',
  bodyNotUtf8: () => 'অনুরোধের তথ্য সঠিক UTF-8 লেখা নয়।',
  bodyTooLarge: (_, say) =>
    `অনুরোধটি ${possessive(say.megabytes(_.limitBytes))} চেয়ে বড়; এই সার্ভার এর বেশি নেয় না।`,
  requestTooLarge: () => 'অনুরোধটি অনেক বড়।',
  unsupportedMediaType: () => 'অনুরোধের তথ্যের এই ধরন সমর্থিত নয়।',
  badUrl: () => 'অনুরোধের ঠিকানাটি সঠিক নয়।',
  urlTooLong: () => 'অনুরোধের ঠিকানাটি অনেক লম্বা।',
  badRequest: () => 'অনুরোধটি সঠিক নয়।',
  // Has no closing দাঁড়ি, as do several success messages below. The tests compare this text and
  // contactCreated whole, so adding one breaks them.
  notFound: () => 'পাওয়া যায়নি',
  methodNotAllowed: () => 'এখানে এই পদ্ধতি অনুমোদিত নয়।',
  requestTimeout: () => 'অনুরোধটিতে অনেক বেশি সময় লেগেছে।',
  headersTooLarge: () => 'অনুরোধের হেডার অনেক বড়।',
  refused: () => 'অনুরোধটি গ্রহণ করা হয়নি।',
  tooManyAttempts: (_, say) =>
    `অনেকবার চেষ্টা করা হয়েছে। অনুগ্রহ করে ${waitText(say, _.seconds)} অপেক্ষা করে আবার চেষ্টা করুন।`,
  serverBusy: () => 'সার্ভার এখন ব্যস্ত। অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন।',
  shuttingDown: () => 'সার্ভার বন্ধ হচ্ছে।',
  databaseUnavailable: () => 'ডেটাবেস এখন পাওয়া যাচ্ছে না।',
  webAppNotBuilt: () => 'ওয়েব অ্যাপটি এখনও তৈরি হয়নি।',

  required: (_, say) => `${say.label(_.field)} দিতে হবে।`,
  mustBeText: (_, say) => `${say.label(_.field)} লেখা হিসেবে দিতে হবে।`,
  tooLong: (_, say) => `${say.label(_.field)} সর্বোচ্চ ${say.number(_.max)} অক্ষরের হতে পারে।`,
  tooShort: (_, say) => `${say.label(_.field)} কমপক্ষে ${say.number(_.min)} অক্ষরের হতে হবে।`,
  notUnicode: (_, say) => `${say.label(_.field)} সঠিক ইউনিকোড লেখা নয়।`,
  // cleanText picks this sentence where line breaks are allowed and the next one where they are
  // not, which is why only the next asks for a single line. The colon after the label spares it a
  // case ending.
  unsafeCharacters: (_, say) =>
    `${say.label(_.field)}: নিয়ন্ত্রণ, ফরম্যাটিং বা লেখার দিক বদলের কোনো অক্ষর ব্যবহার করা যাবে না।`,
  unsafeCharactersOneLine: (_, say) =>
    `${say.label(_.field)}: এক লাইনে লিখুন, নিয়ন্ত্রণ, ফরম্যাটিং বা লেখার দিক বদলের কোনো অক্ষর ছাড়া।`,
  invisibleOnly: (_, say) => `${say.label(_.field)}: অন্তত একটি দৃশ্যমান অক্ষর থাকতে হবে।`,
  wholeNumberRange: (_, say) =>
    `${say.label(_.field)} ${say.number(_.min)} থেকে ${say.number(_.max)}-এর মধ্যে একটি পূর্ণসংখ্যা হতে হবে।`,
  // `limit` is the positive size of a symmetric range, and the minus sign is written here: 90
  // reads as -৯০ to ৯০.
  numberRange: (_, say) =>
    `${say.label(_.field)} -${say.number(_.limit)} থেকে ${say.number(_.limit)}-এর মধ্যে একটি সংখ্যা হতে হবে।`,
  trueOrFalse: (_, say) => `${say.label(_.field)}: মান true অথবা false হতে হবে।`,

  // The digits are typed into the text in Bengali, since this sentence takes no values; the
  // registration test compares it whole.
  phoneDigits: () => 'ফোন নম্বর ১১ অঙ্কের, অথবা +৮৮০ ১৭১২-৩৪৫৬৭৮ এর মতো মোবাইল নম্বর হতে হবে।',
  phoneTaken: () => 'এই ফোন নম্বর দিয়ে আগেই নিবন্ধন করা হয়েছে।',
  emailInvalid: () => 'ই-মেইল ঠিকানাটি সঠিক নয়।',
  passwordsDiffer: () => 'দুটি পাসওয়ার্ড মেলেনি।',
  wrongCredentials: () => 'ফোন নম্বর বা পাসওয়ার্ড সঠিক নয়।',
  awaitingApproval: () =>
    'আপনার অ্যাকাউন্টটি একজন প্রশাসকের অনুমোদনের অপেক্ষায় আছে। অনুগ্রহ করে পরে আবার চেষ্টা করুন।',
  registered: () => 'নিবন্ধন সফল হয়েছে। একজন প্রশাসক শিগগিরই আপনার অ্যাকাউন্ট অনুমোদন করবেন।',
  signedIn: () => 'সাইন ইন হয়েছে।',
  signedOut: () => 'সাইন আউট হয়েছে।',
  signIn: () => 'অনুগ্রহ করে সাইন ইন করুন।',
  signInAgain: () => 'আপনার সেশন শেষ হয়ে গেছে। অনুগ্রহ করে আবার সাইন ইন করুন।',
  adminOnly: () => 'শুধু একজন প্রশাসক এটি করতে পারেন।',
  wrongCurrentPassword: () => 'বর্তমান পাসওয়ার্ড সঠিক নয়।',
  profileUpdated: () => 'প্রোফাইল সফলভাবে হালনাগাদ হয়েছে',
  passwordUpdated: () => 'পাসওয়ার্ড সফলভাবে হালনাগাদ হয়েছে',
  noSuchAccount: () => 'এমন কোনো অ্যাকাউন্ট নেই।',
  noSuchPendingAccount: () => 'এই আইডির কোনো অ্যাকাউন্ট অনুমোদনের অপেক্ষায় নেই।',
  // The total comes before the number shown, the reverse of English order: with 120 waiting and 50
  // listed it reads "of 120 accounts, 50 are shown".
  pendingPage: (_, say) =>
    `অনুমোদনের অপেক্ষায় থাকা ${say.number(_.total)}টি অ্যাকাউন্টের মধ্যে ${say.number(_.shown)}টি দেখানো হচ্ছে, সবচেয়ে পুরোনোগুলো আগে।`,
  approved: (_) => `${_.name} এখন সাইন ইন করতে পারবেন।`,
  // The name owns the registration here and needs the possessive; in the sentences around it the
  // name is the subject and takes no ending.
  registrationDeclined: (_) => `${possessive(_.name)} নিবন্ধন প্রত্যাখ্যান করা হয়েছে।`,
  accessStaysWithdrawn: (_) =>
    `${_.name} প্রবেশাধিকার ছাড়াই থাকবেন এবং অপেক্ষার তালিকা থেকে সরে যাবেন।`,

  noSuchContact: () => 'এমন কোনো সহায়তা যোগাযোগ নেই।',
  contactCreated: () => 'সহায়তা যোগাযোগ সফলভাবে যোগ করা হয়েছে',
  contactUpdated: () => 'সহায়তা যোগাযোগ সফলভাবে হালনাগাদ করা হয়েছে',
  contactDeleted: () => 'সহায়তা যোগাযোগ সফলভাবে মুছে ফেলা হয়েছে',

  noSuchUnion: () => 'এমন কোনো ইউনিয়ন নেই।',
  unionNameTaken: (_) => `${_.name} নামে একটি ইউনিয়ন আগে থেকেই আছে।`,
  unionAdded: (_) => `${_.name} যোগ করা হয়েছে।`,
  unionRenamed: (_) => `ইউনিয়নটির নাম এখন ${_.name}।`,
  unionDeleted: (_) => `${_.name} মুছে ফেলা হয়েছে।`,
  unionInUse: (_, say) =>
    `এই ইউনিয়নটি মুছে ফেলা যাবে না: এখনও ${say.number(_.centers)}টি ভোটকেন্দ্র এই ইউনিয়নের অধীনে আছে। আগে সেগুলো অন্য ইউনিয়নে সরিয়ে নিন।`,

  noSuchCenter: () => 'এমন কোনো ভোটকেন্দ্র নেই।',
  chosenUnionMissing: () => 'আপনার বেছে নেওয়া ইউনিয়নটি আর নেই।',
  centerCreated: () => 'ভোটকেন্দ্র সফলভাবে যোগ করা হয়েছে।',
  centerUpdated: () => 'ভোটকেন্দ্র সফলভাবে হালনাগাদ করা হয়েছে।',
  centerDeleted: () => 'ভোটকেন্দ্র সফলভাবে মুছে ফেলা হয়েছে।',
  officerPhone: () => 'সঠিক ফোন নম্বর লিখুন: বাংলাদেশের একটি মোবাইল নম্বর, যেমন ০১৭১২-৩৪৫৬৭৮।',
  changesGone: () => 'তখন থেকে হওয়া পরিবর্তনগুলো আর রাখা নেই; পুরো তালিকাটি আবার লোড করুন।',
  unionFilterOnce: () => 'ইউনিয়ন একবারই দিতে হবে, ০-এর চেয়ে বড় একটি পূর্ণসংখ্যা হিসেবে।',
  unionFilter: () => 'ইউনিয়ন ০-এর চেয়ে বড় একটি পূর্ণসংখ্যা হতে হবে।',
  // "full" and "compact" are literal values of the query string, so they stay untranslated.
  listShape: () => 'shape-এর মান full অথবা compact হতে হবে।',
  sinceOnce: () => 'since একবারই দিতে হবে, একটি পূর্ণসংখ্যা হিসেবে।',
  since: () => 'since একটি পূর্ণসংখ্যা হতে হবে।',
  conflict: (_, say) => {
    // `now` is passed along with the moment of the change so that say.moment can judge one against
    // the other. When it gives no date, the sentence has the time alone; otherwise the date goes
    // in front, and the ending -এ follows the time in both cases.
    const { time, date } = say.moment(new Date(_.at), _.timeZone, new Date(_.now));
    const when = date === undefined ? `${time}-এ` : `${date} ${time}-এ`;
    const { who, verb } = doneBy(_.by, _.viewerId, _.action);
    // Order is time, person, thing, verb. An unknown editor leaves `who` empty and the verb
    // passive, so the sentence still reads whole: "… এই ভোটকেন্দ্রটি পরিবর্তন করা হয়েছে।"
    return `আপনি এটি খোলার পর ${when} ${who}${SUBJECTS[_.subject]} ${verb}।`;
  },

  pictureNotDataUriValue: () => 'ছবিটি একটি data URI, খালি লেখা অথবা null হতে হবে।',
  pictureNotDataUri: () => 'ছবিটি Base64 data URI হিসেবে পাঠাতে হবে।',
  pictureNotBase64: () => 'ছবিটি সঠিক Base64 নয়।',
  pictureNotImage: () => 'ছবিটি JPEG, PNG অথবা WebP হতে হবে।',
  pictureUnreadable: () => 'ছবিটি পড়া যায়নি; এটি হয়তো নষ্ট বা অসম্পূর্ণ।',
  pictureFailed: () => 'ছবিটি প্রক্রিয়া করা যায়নি। অনুগ্রহ করে অন্য একটি ছবি দিন।',
  // "Larger than" puts the size in the possessive, so the ending depends on how the size text
  // finishes: one ending in "MB" gets "-এর".
  pictureTooLarge: (_, say) =>
    `ছবিটি ${possessive(say.megabytes(_.maxBytes))} চেয়ে বড়; এই সার্ভার এর চেয়ে বড় ছবি রাখে না।`,
  pictureTooManyPixels: (_, say) =>
    `ছবিটি ${say.number(_.width)} × ${say.number(_.height)} পিক্সেলের; সর্বোচ্চ ${say.number(_.megapixels)} মেগাপিক্সেলের ছবি নেওয়া হয়।`,
  picturesBusy: () => 'সার্ভার এখন অন্য ছবি নিয়ে ব্যস্ত। অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন।',
  noSuchPicture: () => 'এমন কোনো ছবি নেই।',
  pictureSize: () => 'size-এর মান "card" হতে হবে, অথবা পুরো ছবির জন্য এটি বাদ দিন।',

  tooManyStreamsForAccount: () =>
    'এই অ্যাকাউন্টের লাইভ আপডেটের সংযোগ অনেক বেশি। অন্য একটি বন্ধ করে আবার চেষ্টা করুন।',
  tooManyStreams: () => 'লাইভ আপডেটের সংযোগ অনেক বেশি। পরে আবার চেষ্টা করুন।',
  lastEventIdTooLong: () => 'Last-Event-ID অনেক লম্বা।',
  noSuchTile: () => 'এমন কোনো টাইল নেই।',
};
