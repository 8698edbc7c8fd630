import { createContext, useContext } from 'react';

/**
 * The colours of the app's own pieces, by Material 3's names for them. The
 * message bars take Paper's whole theme, made from this when the first one
 * comes, so that launch loads none of Paper.
 */
export type AppTheme = {
  colors: {
    /** The load bar's fill. */
    primary: string;
    /** The load bar's track. */
    surfaceVariant: string;
    /** The page frame, where the page does not cover it, and the app's own error page. */
    background: string;
    /** Text on the background. */
    onBackground: string;
    /** Quieter text on the background. */
    onSurfaceVariant: string;
  };
};

const AppThemeContext = createContext<AppTheme | null>(null);

/** Gives the app's theme to everything inside it. */
export const AppThemeProvider = AppThemeContext.Provider;

/** The theme of the enclosing AppThemeProvider. */
export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('useAppTheme is used outside an AppThemeProvider.');
  return theme;
}
