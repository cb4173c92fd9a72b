/*
 * Builds navigation links from coordinates and hands them to React Native's Linking, which either
 * reports whether an app answers them or opens them. The installed checks settle some platforms
 * without asking Linking: Google Maps is false on web, and Apple Maps is false everywhere but iOS.
 */
import { Linking, Platform } from 'react-native';

/** Installed maps applications, asked through the links they answer to. */
export interface MapsLauncher {
  isGoogleMapsInstalled(): Promise<boolean>;
  openGoogleMaps(latitude: number, longitude: number, title: string): Promise<void>;
  isAppleMapsInstalled(): Promise<boolean>;
  openAppleMaps(latitude: number, longitude: number, title: string): Promise<void>;
  openUrl(url: string): Promise<void>;
}

const googleNavigation = (latitude: number, longitude: number) =>
  `google.navigation:q=${latitude},${longitude}&mode=d`;
/**
 * Encoding keeps a title inside its own parameter: "A & B" becomes "A%20%26%20B", so its ampersand
 * cannot start another one.
 */
const appleMaps = (latitude: number, longitude: number, title: string) =>
  `maps://?daddr=${latitude},${longitude}&dirflg=d&q=${encodeURIComponent(title)}`;

export const mapsLauncher: MapsLauncher = {
  isGoogleMapsInstalled: () =>
    Platform.OS === 'web' ? Promise.resolve(false) : Linking.canOpenURL(googleNavigation(0, 0)),
  // The title is dropped here, as the Google link carries only coordinates.
  openGoogleMaps: (latitude, longitude) => Linking.openURL(googleNavigation(latitude, longitude)),
  isAppleMapsInstalled: () =>
    Platform.OS === 'ios' ? Linking.canOpenURL('maps://') : Promise.resolve(false),
  openAppleMaps: (latitude, longitude, title) =>
    Linking.openURL(appleMaps(latitude, longitude, title)),
  openUrl: (url) => Linking.openURL(url),
};
