import type { Label } from '../i18n/catalogues.ts';

/**
 * How a sentence names a request's key when zod's own check refused it (our rules name their
 * field themselves): in the language of the answer, not as the wire spells it.
 */
export const WIRE_LABELS: Partial<Record<string, Label>> = {
  name: 'name',
  male_voter: 'maleVoters',
  female_voter: 'femaleVoters',
  total_voter: 'totalVoters',
  lat: 'latitude',
  long: 'longitude',
  note: 'note',
  address: 'address',
  presiding_officer_name: 'officerName',
  phone: 'phoneNumber',
  phone_number: 'phoneNumber',
  union_id: 'union',
  is_marked: 'mark',
  version: 'version',
  password: 'password',
  password_confirmation: 'passwordConfirmation',
  current_password: 'currentPassword',
  email: 'email',
  content: 'contactText',
};
