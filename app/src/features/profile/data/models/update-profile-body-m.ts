/** The body of a change of name and phone, with the version of the profile the screen opened. */
export interface UpdateProfileBodyM {
  name?: string;
  phone?: string;
  /** Absent: the server overwrites whatever is stored, as without versions. */
  version?: number;
}

export function writeUpdateProfileBodyM(body: UpdateProfileBodyM): Record<string, unknown> {
  return { name: body.name ?? null, phone: body.phone ?? null, version: body.version ?? null };
}
