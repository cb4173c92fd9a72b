import { readUnionM } from './union-m';
import { readVoteCenterLocationsM, writeDatum } from './vote-center-locations-m';

const centre = { id: 1, name: 'Kelmora Govt. Primary School', lat: '23.75', long: '90.41' };

describe('the vote-centre list reader', () => {
  it.each([
    { change: { total_voter: 120.0 }, read: { totalVoter: 120 } },
    { change: { male_voter: 3.7 }, read: { maleVoter: 3 } },
    { change: { union: null }, read: { union: undefined } },
    { change: { union: { id: 2.0, name: 'Rampur' } }, read: { union: { id: 2, name: 'Rampur' } } },
    { change: { image: 7 }, read: { image: 7 } },
    { change: { image: 'pic.jpg' }, read: { image: 'pic.jpg' } },
    { change: { image: { any: ['shape'] } }, read: { image: { any: ['shape'] } } },
    { change: { is_marked: true, note: null }, read: { isMarked: true, note: undefined } },
  ])('reads $change', ({ change, read }) => {
    const model = readVoteCenterLocationsM({ data: [{ ...centre, ...change }] });
    expect(model.data?.[0]).toMatchObject({ lat: '23.75', ...read });
  });

  it.each([
    { change: { lat: 23.75 }, field: 'lat' },
    { change: { total_voter: '120' }, field: 'total_voter' },
    { change: { is_marked: 1 }, field: 'is_marked' },
    { change: { union: 'Rampur' }, field: 'union' },
  ])('fails the whole answer when $field has the wrong JSON type', ({ change, field }) => {
    expect(() => readVoteCenterLocationsM({ data: [centre, { ...centre, ...change }] })).toThrow(
      new RegExp(field),
    );
  });

  it('reads a missing list as absent and refuses a list of non-objects', () => {
    expect(readVoteCenterLocationsM({ success: true }).data).toBeUndefined();
    expect(() => readVoteCenterLocationsM({ data: [1] })).toThrow();
    expect(readUnionM({ data: [{ id: 4, name: 'Char' }], count: 1.0 })).toEqual({
      data: [{ id: 4, name: 'Char' }],
      count: 1,
    });
  });

  it('writes all 19 keys in order, missing values as null', () => {
    const written = writeDatum(readVoteCenterLocationsM({ data: [centre] }).data![0]!);
    expect(Object.keys(written)).toEqual([
      'id',
      'name',
      'male_voter',
      'female_voter',
      'total_voter',
      'lat',
      'long',
      'note',
      'address',
      'presiding_officer_name',
      'phone_number',
      'union_id',
      'is_marked',
      'image',
      'created_at',
      'updated_at',
      'image_url',
      'union',
      'version',
    ]);
    expect(written).toMatchObject({ id: 1, lat: '23.75', note: null, union: null });
  });
});
