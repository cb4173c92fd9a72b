/*
 * Checks the round trip between a listed centre and the form that edits it: formValuesOf turns a
 * record into text fields, and buildVoteCenterBody turns those texts back into a body to send. The
 * cases pin that an unedited form reproduces its record, that the total is recomputed from the two
 * counts, and that typed text is trimmed and parsed on the way out.
 */
import type { Datum } from '@/features/register';

import type { VoteCenterCreateM } from '../data/models/vote-center-create-m';
import { buildVoteCenterBody, emptyVoteCenterForm, formValuesOf } from './vote-center-form-values';

describe('the vote-centre form values', () => {
  it('starts an update from the record: counts as typed, absent values as empty fields', () => {
    expect(formValuesOf({})).toEqual(emptyVoteCenterForm);
    // A count of 0 must become '0', not an empty field, while the record's total of 99 has no
    // place in the form and drops out.
    expect(formValuesOf({ maleVoter: 0, femaleVoter: 12, totalVoter: 99, unionId: 3 })).toEqual({
      ...emptyVoteCenterForm,
      maleVoter: '0',
      femaleVoter: '12',
      unionId: 3,
    });
  });

  it.each([
    {
      record: {
        name: 'North School',
        address: 'Station Road',
        presidingOfficerName: 'Rahim',
        phoneNumber: '01711111111',
        maleVoter: 120,
        femaleVoter: 130,
        lat: '23.78',
        long: '90.41',
        note: 'Ramp at the gate',
        unionId: 7,
        isMarked: true,
      },
      body: { totalVoter: 250, lat: 23.78, long: 90.41 },
    },
    {
      record: { name: 'Char Madrasa', lat: '-0.5', long: '1e2', maleVoter: 0 },
      body: { totalVoter: 0, lat: -0.5, long: 100 },
    },
  ] satisfies { record: Datum; body: Pick<VoteCenterCreateM, 'totalVoter' | 'lat' | 'long'> }[])(
    'sends an unchanged form as the record it came from ($record.name)',
    ({ record, body }) => {
      // The coordinates go out as numbers, and the total is the form's own.
      const sent = buildVoteCenterBody(formValuesOf(record), '');
      // Spread order matters: body comes after record so that its numeric coordinates replace the
      // record's texts, as with '1e2' becoming 100.
      expect(sent).toEqual({ ...emptySent, ...record, ...body, image: '' });
    },
  );

  it('trims the texts, totals the counts and passes the picture as given', () => {
    const sent = buildVoteCenterBody(
      {
        ...emptyVoteCenterForm,
        name: '  North School ',
        address: ' Road 2 ',
        presidingOfficerName: ' Rahim ',
        phoneNumber: ' 017 ',
        note: '\tRamp ',
        maleVoter: ' 12 ',
        femaleVoter: '+3',
        lat: ' 23.7 ',
        long: '.5',
      },
      undefined,
    );
    // toEqual treats an undefined property like a missing one, so image: undefined does not prove
    // that the key is present.
    expect(sent).toEqual({
      ...emptySent,
      name: 'North School',
      address: 'Road 2',
      presidingOfficerName: 'Rahim',
      phoneNumber: '017',
      note: 'Ramp',
      maleVoter: 12,
      femaleVoter: 3,
      totalVoter: 15,
      lat: 23.7,
      long: 0.5,
      image: undefined,
    });
  });
});

/**
 * Declared below the tests but read only inside their callbacks, which run once the module has
 * been evaluated; using it in an it.each table would throw.
 */
const emptySent: VoteCenterCreateM = {
  name: '',
  maleVoter: 0,
  femaleVoter: 0,
  totalVoter: 0,
  lat: 0,
  long: 0,
  note: '',
  address: '',
  presidingOfficerName: '',
  phoneNumber: '',
  unionId: undefined,
  isMarked: false,
};
