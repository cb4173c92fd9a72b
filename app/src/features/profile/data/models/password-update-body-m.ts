/** The body of a password change; the three texts go exactly as typed. */
export interface PasswordUpdateBodyM {
  currentPassword?: string;
  password?: string;
  passwordConfirmation?: string;
}

export function writePasswordUpdateBodyM(body: PasswordUpdateBodyM): Record<string, unknown> {
  return {
    current_password: body.currentPassword ?? null,
    password: body.password ?? null,
    password_confirmation: body.passwordConfirmation ?? null,
  };
}
