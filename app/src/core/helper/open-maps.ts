/*
 * Opens driving directions to a point with the first map app the launcher reports as installed, or
 * in the browser when it reports neither.
 */
import { mapsLauncher } from '@/platform/maps-launcher';
import type { MapsLauncher } from '@/platform/maps-launcher';

export function webDirectionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}&travelmode=driving`;
}

/** Driving directions in Google Maps, else Apple Maps, else the web directions page. */
export async function openMaps(
  title: string,
  latitude: number,
  longitude: number,
  launcher: MapsLauncher = mapsLauncher,
): Promise<void> {
  if (await launcher.isGoogleMapsInstalled()) {
    await launcher.openGoogleMaps(latitude, longitude, title);
    return;
  }
  if (await launcher.isAppleMapsInstalled()) {
    await launcher.openAppleMaps(latitude, longitude, title);
    return;
  }
  // The web address carries only the coordinates, so the title is dropped here. No step catches a
  // failed launch: it rejects to the caller.
  await launcher.openUrl(webDirectionsUrl(latitude, longitude));
}
