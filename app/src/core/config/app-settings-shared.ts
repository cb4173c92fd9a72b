/** Set at build time; an address whose path ends in "/api". */
export function configuredApiBaseUrl(): string | undefined {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  return configured ? configured.replace(/\/+$/, '') : undefined;
}

/** The map's home position: "lat,long" at build time, else a point in the served sub-district. */
export function homeCameraTarget(): { latitude: number; longitude: number } {
  const configured = process.env.EXPO_PUBLIC_HOME_CAMERA_TARGET?.split(',').map((part: string) =>
    Number(part.trim()),
  );
  if (configured?.length === 2 && configured.every((n: number) => Number.isFinite(n))) {
    return { latitude: configured[0]!, longitude: configured[1]! };
  }
  return { latitude: 23.8103, longitude: 90.4125 };
}
