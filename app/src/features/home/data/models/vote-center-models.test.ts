/*
 * Pins the JSON that the vote centre models send and accept. The write tests spread one shared
 * body and vary the image, union, mark or version, checking key names, key order and which absent
 * values go out as null. The reader tests mostly start from one shared answer and override a part
 * of it, checking that a wrong type fails the read and that null and missing come out alike. The
 * shared objects are copied by spreading and not changed, so the tests do not depend on their
 * order.
 */
import { writeVoteCenterCreateM } from './vote-center-create-m';
import type { VoteCenterCreateM } from './vote-center-create-m';
import { readVoteCenterDeleteResposeM } from './vote-center-delete-respose-m';
import { readVoteCenterHistoryM } from './vote-center-history-m';
import { readVoteCenterResponseM, writeVoteCenterResponseM } from './vote-center-response-m';
import { writeVoteCenterUpdateBodyM } from './vote-center-update-body-m';

/**
 * The order counts: the list is compared with Object.keys, which returns string keys such as these
 * in the order they were written.
 */
const thirteenKeys = [
  'name',
  'male_voter',
  'female_voter',
  'total_voter',
  'lat',
  'long',
  'note',
  'image',
  'address',
  'presiding_officer_name',
  'phone_number',
  'union_id',
  'is_marked',
];

/**
 * Image and unionId are left out on purpose of the null checks, while the empty note and phone
 * number must go out as '' and not as null.
 */
const body: VoteCenterCreateM = {
  name: 'Kelmora School',
  maleVoter: 120,
  femaleVoter: 130,
  totalVoter: 250,
  lat: 23.78,
  long: 90.41,
  note: '',
  address: 'Station Road',
  presidingOfficerName: '',
  phoneNumber: '',
  isMarked: false,
};

describe('the write bodies', () => {
  // The first two rows mark the line between absent and empty: undefined is sent as null, but ''
  // stays '', which holds with ?? and would break with ||.
  it.each([
    { image: undefined, sent: null },
    { image: '', sent: '' },
    { image: 'data:image/jpeg;base64,AAEC', sent: 'data:image/jpeg;base64,AAEC' },
  ])('send all thirteen keys in order, with "image" $image as $sent', ({ image, sent }) => {
    // An update adds the version it was opened at, after the thirteen.
    for (const [write, keys] of [
      [writeVoteCenterCreateM, thirteenKeys],
      [writeVoteCenterUpdateBodyM, [...thirteenKeys, 'version']],
    ] as const) {
      const written = write({ ...body, image });
      expect(Object.keys(written)).toEqual(keys);
      expect(written).toMatchObject({ image: sent, note: '', phone_number: '', union_id: null });
    }
    expect(writeVoteCenterUpdateBodyM({ ...body, image, version: 4 })['version']).toBe(4);
    // Without a version the key is still sent, as null, so the body has fourteen keys either way.
    expect(writeVoteCenterUpdateBodyM({ ...body, image })['version']).toBeNull();
  });

  it('sends coordinates and counts as JSON numbers', () => {
    // Goes through JSON.stringify because quotes show only in the text: "lat":23.78 passes, while
    // "lat":"23.78" would not.
    const text = JSON.stringify(writeVoteCenterCreateM({ ...body, unionId: 3, isMarked: true }));
    expect(text).toContain('"lat":23.78,"long":90.41');
    expect(text).toContain('"total_voter":250');
    expect(text).toContain('"union_id":3,"is_marked":true');
  });
});

/**
 * Coordinates are text in an answer although a create sends them as numbers: 23.78 goes out and
 * '23.78' is read.
 */
const answer = {
  success: true,
  message: 'Vote center created',
  data: { id: 17, name: 'Kelmora School', lat: '23.78', long: '90.41', male_voter: 120.0 },
};

describe('the answer readers', () => {
  it('read coordinates as text and truncate counts', () => {
    expect(readVoteCenterResponseM(answer).data).toMatchObject({
      id: 17,
      lat: '23.78',
      maleVoter: 120,
    });
  });

  // Each row spoils one field of an otherwise readable answer, such as a number for "lat" or a
  // plain name where a union object belongs.
  it.each([
    { data: { ...answer.data, lat: 23.78 }, field: 'lat' },
    { data: { ...answer.data, is_marked: 1 }, field: 'is_marked' },
    { data: { ...answer.data, union: 'Rampur' }, field: 'union' },
    { data: { ...answer.data, image: 5 }, field: 'image' },
  ])('fail the whole answer when $field has the wrong JSON type', ({ data, field }) => {
    // Matching the field's name means that throwing is not enough: the error must also say which
    // JSON key was wrong.
    expect(() => readVoteCenterResponseM({ ...answer, data })).toThrow(new RegExp(field));
  });

  it('read a missing or null "data" as absent and a nested union through its reader', () => {
    expect(readVoteCenterResponseM({ success: true }).data).toBeUndefined();
    expect(readVoteCenterResponseM({ success: true, data: null }).data).toBeUndefined();
    const withUnion = readVoteCenterResponseM({
      ...answer,
      data: { ...answer.data, union: { id: 3.0, name: 'Rampur' } },
    });
    expect(withUnion.data?.union).toMatchObject({ id: 3, name: 'Rampur' });
    // The answer fills only six of these eighteen keys; the others must still be written, in this
    // order.
    expect(Object.keys(writeVoteCenterResponseM(withUnion).data as object)).toEqual([
      'name',
      'male_voter',
      'female_voter',
      'total_voter',
      'lat',
      'long',
      'note',
      'image',
      'updated_at',
      'created_at',
      'id',
      'image_url',
      'address',
      'presiding_officer_name',
      'phone_number',
      'union_id',
      'is_marked',
      'union',
    ]);
  });

  it('read a delete answer and ignore extra keys', () => {
    // toEqual would fail on a leftover "extra", so this shows that the unknown key is dropped and
    // not passed on.
    expect(readVoteCenterDeleteResposeM({ success: true, message: 'Gone', extra: 1 })).toEqual({
      success: true,
      message: 'Gone',
    });
    // Text is not turned into a boolean: 'yes' fails the read.
    expect(() => readVoteCenterDeleteResposeM({ success: 'yes' })).toThrow();
  });

  it('read a history with a removed account and any JSON values before and after', () => {
    // The two nulls end differently: a null user becomes undefined, while a null "before" stays
    // null, since there it is a recorded value.
    const history = readVoteCenterHistoryM({
      success: true,
      count: 1,
      time_zone: 'Asia/Dhaka',
      data: [
        {
          id: 2,
          action: 'updated',
          changed_at: '2026-12-20T04:29:04.000Z',
          user: null,
          changes: [
            { field: 'male_voter', before: 120, after: 140 },
            { field: 'note', before: null, after: 'Ramp at the gate' },
          ],
          source: 'command_line',
        },
      ],
    });
    expect(history.timeZone).toBe('Asia/Dhaka');
    expect(history.data?.[0]).toEqual({
      id: 2,
      action: 'updated',
      changedAt: '2026-12-20T04:29:04.000Z',
      user: undefined,
      changes: [
        { field: 'male_voter', before: 120, after: 140 },
        { field: 'note', before: null, after: 'Ramp at the gate' },
      ],
      source: 'command_line',
    });
  });
});
