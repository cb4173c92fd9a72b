export const secretMask = '••••••';

const secretFields = new Set(['password', 'password_confirmation', 'current_password', 'token']);

/** A copy of a request or answer body with every secret field masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        secretFields.has(key) ? secretMask : maskSecrets(inner),
      ]),
    );
  }
  return value;
}

/** A copy of the headers with the "Authorization" value masked, whatever its case. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      name.toLowerCase() === 'authorization' ? secretMask : value,
    ]),
  );
}

/** A body as sent: JSON text is parsed so its fields can be masked. */
export function maskBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return maskSecrets(JSON.parse(body));
    } catch {
      return body;
    }
  }
  return maskSecrets(body);
}
