/** The sign-in body. */
export interface LogInRequestM {
  phone: string;
  password: string;
}

export function writeLogInRequestM(request: LogInRequestM): Record<string, unknown> {
  // Both values go out as given, with spaces and empty text kept.
  return { phone: request.phone, password: request.password };
}
