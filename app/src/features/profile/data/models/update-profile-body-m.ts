/** The body of a change of name and phone. */
export interface UpdateProfileBodyM {
  name?: string;
  phone?: string;
}

export function writeUpdateProfileBodyM(body: UpdateProfileBodyM): Record<string, unknown> {
  return { name: body.name ?? null, phone: body.phone ?? null };
}
