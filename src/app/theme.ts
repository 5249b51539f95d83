import { createContext, useContext } from 'react';

/** The Material Design blue palette; the app's own elements draw with `primary`. */
const materialBlue = Object.freeze({
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
});

export interface AppTheme {
  readonly primarySwatch: typeof materialBlue;
  readonly primary: string;
}

/** One theme for light and dark mode alike. */
export const appTheme: AppTheme = Object.freeze({
  primarySwatch: materialBlue,
  primary: materialBlue[500],
});

/** The root provides the theme; components read it with `useAppTheme`. */
export const ThemeContext = createContext<AppTheme>(appTheme);

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
