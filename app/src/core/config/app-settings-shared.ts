/** Set at build time; an address whose path ends in "/api". */
export function configuredApiBaseUrl(): string | undefined {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  return configured ? configured.replace(/\/+$/, '') : undefined;
}
