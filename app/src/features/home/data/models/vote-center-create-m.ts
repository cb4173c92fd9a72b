/** The body of a create: every key is always sent, in this order. */
export interface VoteCenterCreateM {
  name: string;
  maleVoter: number;
  femaleVoter: number;
  totalVoter: number;
  lat: number;
  long: number;
  note: string;
  /** The picture as a Base64 data URI; absent when none was picked. */
  image?: string;
  address: string;
  presidingOfficerName: string;
  phoneNumber: string;
  unionId?: number;
  isMarked: boolean;
}

export function writeVoteCenterCreateM(body: VoteCenterCreateM): Record<string, unknown> {
  return {
    name: body.name,
    male_voter: body.maleVoter,
    female_voter: body.femaleVoter,
    total_voter: body.totalVoter,
    lat: body.lat,
    long: body.long,
    note: body.note,
    image: body.image ?? null,
    address: body.address,
    presiding_officer_name: body.presidingOfficerName,
    phone_number: body.phoneNumber,
    union_id: body.unionId ?? null,
    is_marked: body.isMarked,
  };
}
