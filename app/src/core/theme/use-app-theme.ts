/*
 * Gives components the paper theme typed with the app's own additions.
 */
import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './app-theme';

export const useAppTheme = () => useTheme<AppThemeData>();
