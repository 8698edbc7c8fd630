import { MD3LightTheme } from 'react-native-paper';

import type { AppTheme } from '../../src/app_theme';

const { primary, surfaceVariant, background, onBackground, onSurfaceVariant } =
  MD3LightTheme.colors;

/** The app's theme in Material 3's own light colours, for a piece rendered without the app's root. */
export const MATERIAL_THEME: AppTheme = {
  colors: { primary, surfaceVariant, background, onBackground, onSurfaceVariant },
};
