/*
 * Turns message keys and their values into finished English text. The sentence functions take
 * their values first and, where numbers, sizes, field names or clock times need formatting, a
 * second argument with the tools for it; render in catalogues.ts finds the function by key and
 * supplies both. The label table feeds those tools, and its keys also form the type of permitted
 * field names. The shared catalogue types are derived from the signatures here, so a changed key
 * or parameter reaches the Bengali text, the callers and the test's sample values. Nothing here
 * keeps state between calls.
 */
import type { Editor, FieldName, Speech } from './speech.ts';

// Every sentence the server sends to people, in English. The Bengali catalogue has the same
// keys with the same parameters (the type checker and a test hold it to that).

export const enLabels = {
  name: 'The name',
  maleVoters: 'The number of male voters',
  femaleVoters: 'The number of female voters',
  totalVoters: 'The total number of voters',
  latitude: 'The latitude',
  longitude: 'The longitude',
  note: 'The note',
  address: 'The address',
  officerName: "The presiding officer's name",
  phoneNumber: 'The phone number',
  union: 'The union',
  mark: 'The mark',
  centerId: 'The vote centre id',
  version: 'The version',
  password: 'The password',
  passwordConfirmation: 'The password confirmation',
  currentPassword: 'The current password',
  email: 'The e-mail address',
  contactText: 'The contact text',
  helpId: 'The help contact id',
  unionName: 'The union name',
  unionId: 'The union id',
  accountId: 'The account id',
  afterId: 'The after_id value',
};

/**
 * Derived from the table, so a label added above is at once a permitted field name, and CATALOGUES
 * fails the type check until the Bengali labels have it too.
 */
export type Label = keyof typeof enLabels;
/**
 * Either a label key or { raw: string }; say.label prints raw text unchanged, so { raw: 'x' }
 * gives "x is required."
 */
type Field = FieldName<Label>;
type Say = Speech<Label>;

/** What a refused save's sentence names: the record, what happened to it, who, and when. */
export interface ConflictParams {
  /**
   * Picks the opening words from SUBJECTS, whose Record type demands an entry for each value
   * listed here.
   */
  subject: 'center' | 'help' | 'profile' | 'account';
  /**
   * Printed into the English sentence as it stands, so a new value must read correctly after
   * "was".
   */
  action: 'changed' | 'deleted';
  /** undefined when nothing records who made the change. */
  by: Editor | undefined;
  /**
   * Compared with by.id to decide between "by you" and the editor's name.
   */
  viewerId: number;
  /** ISO 8601: when the change was made, and when the refusal is told. */
  at: string;
  /**
   * Decides how much of the date is told: none when it falls on the same day as at, and no year
   * when it falls in the same year.
   */
  now: string;
  /**
   * Passed on to Intl.DateTimeFormat, which throws a RangeError for a zone name it does not know.
   */
  timeZone: string;
}

const SUBJECTS: Record<ConflictParams['subject'], string> = {
  center: 'This vote centre',
  help: 'This help contact',
  profile: 'Your profile',
  account: 'This account',
};

/**
 * Each non-empty result begins with its own space, because the conflict sentence joins it directly
 * to the action; an unknown editor then leaves no double space behind.
 */
function byWhom(by: Editor | undefined, viewerId: number): string {
  if (by === undefined) return '';
  // null and undefined mean different things here: null is a change known to come from the command
  // line, undefined one whose maker is not recorded. Both must be ruled out before by.id is read.
  if (by === null) return ' from the command line';
  // Ids are compared, not names, since two accounts may share a name.
  if (by.id === viewerId) return ' by you in another window or on another device';
  return ` by ${by.name}`;
}

/** "at 14:32" today, "at 09:05 on 3 March" another day, with the year when it is not this one. */
export function clockText(say: Say, at: Date, timeZone: string, now: Date): string {
  // The date is dropped by calendar day in the given zone, not by elapsed hours: a change at 23:50
  // read at 00:10 is twenty minutes old and still gets its date.
  const { time, date } = say.moment(at, timeZone, now);
  return date === undefined ? `at ${time}` : `at ${time} on ${date}`;
}

function waitText(say: Say, seconds: number): string {
  // Minutes are rounded up so that nobody is told to come back too early: 121 seconds becomes "3
  // minutes", while 119 stays "119 seconds". Starting at 120 also means the count of minutes is at
  // least 2, so the plural is right.
  return seconds >= 120
    ? `${say.number(Math.ceil(seconds / 60))} minutes`
    : `${say.number(seconds)} seconds`;
}

/**
 * The first parameter's type decides how a key may be used: a function without parameters makes
 * its key a PlainKey, and any other obliges the caller to pass params of that shape. A function
 * that needs say must therefore take it second.
 */
export const enSentences = {
  // Answers of any route
  serverError: () => 'Something went wrong on the server.',
  invalidData: () => 'The given data is invalid.',
  /** `key` as the request spells it; `label`, when known, for languages that name it. */
  invalidValue: (_: { key: string; label: Label | undefined }) =>
    `The value of ${_.key} is not valid.`,
  bodyNotObject: () => 'The request body must be a JSON object.',
  bodyNotJson: () => 'The request body is not valid JSON.',
  bodyEmptyJson: () => 'The request body is empty but its content type says JSON.',
  bodyNotUtf8: () => 'The request body is not valid UTF-8 text.',
  // The limit is given in bytes and divided by 1024 twice, so 1048576 reads "1 MB".
  bodyTooLarge: (_: { limitBytes: number }, say: Say) =>
    `The request is larger than ${say.megabytes(_.limitBytes)}, the most this server takes.`,
  requestTooLarge: () => 'The request is too large.',
  unsupportedMediaType: () => 'The request body has an unsupported content type.',
  badUrl: () => 'The address of the request is not valid.',
  urlTooLong: () => 'The address of the request is too long.',
  badRequest: () => 'The request is not valid.',
  notFound: () => 'Not found',
  methodNotAllowed: () => 'This method is not allowed here.',
  requestTimeout: () => 'The request took too long.',
  headersTooLarge: () => 'The request headers are too large.',
  refused: () => 'The request was refused.',
  tooManyAttempts: (_: { seconds: number }, say: Say) =>
    `Too many attempts. Please wait ${waitText(say, _.seconds)} and try again.`,
  serverBusy: () => 'The server is busy. Please try again in a moment.',
  shuttingDown: () => 'The server is shutting down.',
  databaseUnavailable: () => 'The database is not available.',
  webAppNotBuilt: () => 'The web app is not built yet.',

  // Fields
  required: (_: { field: Field }, say: Say) => `${say.label(_.field)} is required.`,
  mustBeText: (_: { field: Field }, say: Say) => `${say.label(_.field)} must be text.`,
  tooLong: (_: { field: Field; max: number }, say: Say) =>
    `${say.label(_.field)} must be at most ${say.number(_.max)} characters.`,
  tooShort: (_: { field: Field; min: number }, say: Say) =>
    `${say.label(_.field)} must be at least ${say.number(_.min)} characters.`,
  notUnicode: (_: { field: Field }, say: Say) => `${say.label(_.field)} is not valid Unicode text.`,
  unsafeCharacters: (_: { field: Field }, say: Say) =>
    `${say.label(_.field)} must not contain control, formatting or text-direction characters.`,
  unsafeCharactersOneLine: (_: { field: Field }, say: Say) =>
    `${say.label(_.field)} must be one line without control, formatting or text-direction characters.`,
  invisibleOnly: (_: { field: Field }, say: Say) =>
    `${say.label(_.field)} must contain at least one visible character.`,
  // Both bounds are included in the wording, and the digits are not grouped: 0 and 10000000 read
  // "from 0 to 10000000".
  wholeNumberRange: (_: { field: Field; min: number; max: number }, say: Say) =>
    `${say.label(_.field)} must be a whole number from ${say.number(_.min)} to ${say.number(_.max)}.`,
  // For ranges symmetric about zero. The minus sign is part of the text, so limit must be the
  // positive bound: 90 reads "from -90 to 90", and a negative limit would print two signs.
  numberRange: (_: { field: Field; limit: number }, say: Say) =>
    `${say.label(_.field)} must be a number from -${say.number(_.limit)} to ${say.number(_.limit)}.`,
  trueOrFalse: (_: { field: Field }, say: Say) => `${say.label(_.field)} must be true or false.`,

  // Accounts and sessions
  phoneDigits: () =>
    'The phone number must be 11 digits, or a mobile number such as +880 1712-345678.',
  phoneTaken: () => 'This phone number is already registered.',
  emailInvalid: () => 'The e-mail address is not valid.',
  passwordsDiffer: () => 'The two passwords do not match.',
  wrongCredentials: () => 'The phone number or password is incorrect.',
  awaitingApproval: () =>
    'Your account is waiting for an administrator’s approval. Please try again later.',
  registered: () => 'Registration successful. An administrator will approve your account soon.',
  signedIn: () => 'Signed in.',
  signedOut: () => 'Signed out.',
  signIn: () => 'Please sign in.',
  signInAgain: () => 'Your session has ended. Please sign in again.',
  adminOnly: () => 'Only an administrator can do this.',
  wrongCurrentPassword: () => 'The current password is incorrect.',
  profileUpdated: () => 'Profile updated successfully',
  passwordUpdated: () => 'Password updated successfully',
  noSuchAccount: () => 'No such account.',
  noSuchPendingAccount: () => 'No account with this id is waiting for approval.',
  // shown is the size of the part listed and total the whole waiting list, as in "Showing 500 of
  // 731".
  pendingPage: (_: { shown: number; total: number }, say: Say) =>
    `Showing ${say.number(_.shown)} of ${say.number(_.total)} accounts waiting for approval, the oldest first.`,
  approved: (_: { name: string }) => `${_.name} can now sign in.`,
  registrationDeclined: (_: { name: string }) => `The registration of ${_.name} was declined.`,
  accessStaysWithdrawn: (_: { name: string }) =>
    `${_.name} stays without access and leaves the waiting list.`,

  // Help contacts
  noSuchContact: () => 'No such help contact.',
  contactCreated: () => 'Help contact created successfully',
  contactUpdated: () => 'Help contact updated successfully',
  contactDeleted: () => 'Help contact deleted successfully',

  // Unions
  noSuchUnion: () => 'No such union.',
  unionNameTaken: (_: { name: string }) => `A union named ${_.name} already exists.`,
  unionAdded: (_: { name: string }) => `${_.name} was added.`,
  unionRenamed: (_: { name: string }) => `The union is now named ${_.name}.`,
  unionDeleted: (_: { name: string }) => `${_.name} was deleted.`,
  // Noun and verb change together, so the whole phrase is chosen by the count: 1 gives "1 vote
  // centre still belongs", 3 gives "3 vote centres still belong".
  unionInUse: (_: { centers: number }, say: Say) =>
    `This union cannot be deleted: ${
      _.centers === 1
        ? '1 vote centre still belongs'
        : `${say.number(_.centers)} vote centres still belong`
    } to it. Move them to another union first.`,

  // Vote centres
  noSuchCenter: () => 'No such vote centre.',
  chosenUnionMissing: () => 'The union you chose does not exist.',
  centerCreated: () => 'Vote Center created successfully.',
  centerUpdated: () => 'Vote Center updated successfully.',
  centerDeleted: () => 'Vote Center deleted successfully.',
  officerPhone: () =>
    'Enter valid phone number: a Bangladeshi mobile number, such as 01712-345678.',
  changesGone: () => 'The changes since then are no longer kept; load the whole list again.',
  unionFilterOnce: () => 'The union must be given once, as a whole number greater than 0.',
  unionFilter: () => 'The union must be a whole number greater than 0.',
  listShape: () => 'The shape must be full or compact.',
  // Opens in lower case because since is the parameter's name as requests spell it; the catalogue
  // test lets it stay in Latin letters in Bengali too.
  sinceOnce: () => 'since must be given once, as a whole number.',
  since: () => 'since must be a whole number.',
  // With the test's sample values this reads "This vote centre was changed by Rahim Uddin at 14:32
  // on 9 March, after you opened it.": 08:32 UTC is 14:32 in Dhaka, and now is a day later in the
  // same year.
  conflict: (_: ConflictParams, say: Say) => {
    // The moments travel as strings because a Sentence is plain data, and become Dates only here.
    // A string that does not parse gives an invalid Date, on which the Intl formatter throws.
    const when = clockText(say, new Date(_.at), _.timeZone, new Date(_.now));
    // No space stands between the action and byWhom, which brings its own.
    return `${SUBJECTS[_.subject]} was ${_.action}${byWhom(_.by, _.viewerId)} ${when}, after you opened it.`;
  },

  // Pictures
  pictureNotDataUriValue: () => 'The picture must be a data URI, an empty text or null.',
  pictureNotDataUri: () => 'The picture must be sent as a Base64 data URI.',
  pictureNotBase64: () => 'The picture is not valid Base64.',
  pictureNotImage: () => 'The picture must be a JPEG, PNG or WebP image.',
  pictureUnreadable: () => 'The picture could not be read; it may be damaged or cut short.',
  pictureFailed: () => 'The picture could not be processed. Please try another picture.',
  pictureTooLarge: (_: { maxBytes: number }, say: Say) =>
    `The picture is larger than ${say.megabytes(_.maxBytes)}, the largest this server stores.`,
  // Width and height are in pixels but the limit is in millions of them: 9000 × 7000 is 63
  // megapixels, over a limit of 50.
  pictureTooManyPixels: (_: { width: number; height: number; megapixels: number }, say: Say) =>
    `The picture has ${say.number(_.width)} × ${say.number(_.height)} pixels; at most ${say.number(_.megapixels)} megapixels are taken.`,
  picturesBusy: () => 'The server is busy with other pictures. Please try again in a moment.',
  noSuchPicture: () => 'No such picture.',
  pictureSize: () => 'The size must be "card", or left out for the full picture.',

  // Live updates and the map
  tooManyStreamsForAccount: () =>
    'Too many live-update connections for this account. Close another and try again.',
  tooManyStreams: () => 'Too many live-update connections. Try again later.',
  lastEventIdTooLong: () => 'The Last-Event-ID is too long.',
  noSuchTile: () => 'No such tile.',
};
