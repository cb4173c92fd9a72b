/*
 * Lists the native parts the app relies on, each with a register function that returns quietly
 * when the part is present and throws when it is not. Most entries look up an Expo module by name;
 * the map view and key-value store ask React Native's own registries.
 */
import { requireNativeModule } from 'expo';
import { TurboModuleRegistry, UIManager } from 'react-native';

import { nativeMapViewName } from './native-map-view-name';
import type { Facility } from './register-facilities';

function nativeModule(name: string): () => void {
  // The lookup waits until register is called, so importing the list does not throw.
  return () => {
    requireNativeModule(name);
  };
}

/** The device side of what the app uses, in the order it is registered at start. */
export const facilities: readonly Facility[] = [
  { name: 'device location', register: nativeModule('ExpoLocation') },
  {
    name: 'map view',
    register: () => {
      if (!UIManager.hasViewManagerConfig(nativeMapViewName))
        throw new Error('No native map view.');
    },
  },
  { name: 'photo-gallery picker', register: nativeModule('ExponentImagePicker') },
  { name: 'picture shrinking', register: nativeModule('ExpoImageManipulator') },
  { name: 'application file directories', register: nativeModule('FileSystem') },
  {
    name: 'key-value store',
    register: () => {
      // get answers null for a missing module instead of throwing, so the error is raised here.
      if (!TurboModuleRegistry.get('RNCAsyncStorage'))
        throw new Error('No native key-value store.');
    },
  },
  { name: 'link launcher', register: nativeModule('ExpoLinking') },
];
