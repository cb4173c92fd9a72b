import { hash, verify } from '@node-rs/argon2';

// The library's default algorithm is argon2id; the rest are its recommended costs.
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    // A damaged stored hash must read as a wrong password, not a server error.
    return false;
  }
}

// Checked against when the phone is unknown, so both refusals take about as long.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  return (decoy ??= hash('not a password of any account'));
}
