/** The registration body. */
export interface RegisterRequestM {
  name: string;
  phone: string;
  password: string;
  passwordConfirmation: string;
}

export function writeRegisterRequestM(request: RegisterRequestM): Record<string, unknown> {
  return {
    name: request.name,
    phone: request.phone,
    password: request.password,
    password_confirmation: request.passwordConfirmation,
  };
}
