/** The registration body. */
export interface RegisterRequestM {
  name: string;
  phone: string;
  password: string;
  passwordConfirmation: string;
  /** Optional: sent only when typed, and kept for the profile. */
  email?: string;
}

export function writeRegisterRequestM(request: RegisterRequestM): Record<string, unknown> {
  return {
    name: request.name,
    phone: request.phone,
    password: request.password,
    password_confirmation: request.passwordConfirmation,
    ...(request.email === undefined || request.email === '' ? {} : { email: request.email }),
  };
}
