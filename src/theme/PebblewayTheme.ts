import {
  createTheme,
  useTheme,
  type Theme,
  type TypographyVariantsOptions,
} from '@mui/material/styles';
import { argb, PAGE_BACKGROUND, readableInks } from './colors';

type RoleStyle = NonNullable<TypographyVariantsOptions['body1']>;

/** The colour scheme a theme is built from, as 32-bit ARGB values. */
export interface PebblewayScheme {
  brightness: 'light' | 'dark';
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  background: number;
  onBackground: number;
  pageBackground: number;
}

export interface TextRole {
  /** Absent for the platform's standard font. */
  fontFamily?: string;
  /** In CSS pixels; never scaled by the system's text size. */
  fontSize: number;
  fontWeight: 300 | 400 | 700;
  color: number;
}

/** The four text roles a theme sets; every other role keeps the toolkit's typography. */
export interface PebblewayTextTheme {
  headlineLarge: TextRole;
  titleMedium: TextRole;
  bodyMedium: TextRole;
  bodySmall: TextRole;
}

export interface PebblewayThemeValues {
  scheme: PebblewayScheme;
  text: PebblewayTextTheme;
  fontChoice: 0 | 1 | 2;
  /** The system asks for more contrast: accent and soft inks are the readable ones. */
  moreContrast: boolean;
}

declare module '@mui/material/styles' {
  interface Theme {
    pebbleway: PebblewayThemeValues;
  }
  interface ThemeOptions {
    pebbleway?: PebblewayThemeValues;
  }
  interface TypographyVariants {
    headlineLarge: RoleStyle;
    titleMedium: RoleStyle;
    bodyMedium: RoleStyle;
    bodySmall: RoleStyle;
  }
  interface TypographyVariantsOptions {
    headlineLarge?: RoleStyle;
    titleMedium?: RoleStyle;
    bodyMedium?: RoleStyle;
    bodySmall?: RoleStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    titleMedium: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

export const LIGHT_SCHEME: PebblewayScheme = {
  brightness: 'light',
  primary: 0xffb86f63,
  onPrimary: 0xffffffff,
  secondary: 0xffa5b19a,
  onSecondary: 0xff000000,
  error: 0xffb00020,
  onError: 0xffffffff,
  surface: 0xfffdf8ec,
  onSurface: 0xff393631,
  background: 0xffffffff,
  onBackground: 0xff000000,
  pageBackground: PAGE_BACKGROUND.light,
};

export const DARK_SCHEME: PebblewayScheme = {
  brightness: 'dark',
  primary: 0xff9b2d30,
  onPrimary: 0xffffffff,
  secondary: 0xff899782,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  surface: 0xff302d2c,
  onSurface: 0xffe9e1d5,
  background: 0xff121212,
  onBackground: 0xffffffff,
  pageBackground: PAGE_BACKGROUND.dark,
};

/** The toolkit's default typeface; on Android it is the system font itself. */
export const DEFAULT_FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';
/** Where a Montserrat face is missing, text falls back to the standard font. */
export const MONTSERRAT = `"Montserrat", ${DEFAULT_FONT_FAMILY}`;

type Choice = 0 | 1 | 2;
const choiceOf = (fontChoice: number): Choice => (fontChoice === 0 ? 0 : fontChoice === 1 ? 1 : 2);

type Shape = Omit<TextRole, 'color'>;
const SHAPES: Record<Choice, Record<keyof PebblewayTextTheme, Shape>> = {
  0: {
    headlineLarge: { fontFamily: MONTSERRAT, fontSize: 20, fontWeight: 300 },
    titleMedium: { fontFamily: MONTSERRAT, fontSize: 16, fontWeight: 300 },
    bodyMedium: { fontFamily: MONTSERRAT, fontSize: 13, fontWeight: 300 },
    bodySmall: { fontFamily: MONTSERRAT, fontSize: 11, fontWeight: 300 },
  },
  1: {
    headlineLarge: { fontFamily: MONTSERRAT, fontSize: 24, fontWeight: 700 },
    titleMedium: { fontFamily: MONTSERRAT, fontSize: 20, fontWeight: 700 },
    bodyMedium: { fontFamily: MONTSERRAT, fontSize: 15, fontWeight: 400 },
    bodySmall: { fontFamily: MONTSERRAT, fontSize: 13, fontWeight: 400 },
  },
  2: {
    headlineLarge: { fontSize: 24, fontWeight: 700 },
    titleMedium: { fontSize: 20, fontWeight: 700 },
    bodyMedium: { fontSize: 15, fontWeight: 700 },
    bodySmall: { fontSize: 13, fontWeight: 700 },
  },
};

function textTheme(fontChoice: number, main: number, small: number): PebblewayTextTheme {
  const s = SHAPES[choiceOf(fontChoice)];
  return {
    headlineLarge: { ...s.headlineLarge, color: main },
    titleMedium: { ...s.titleMedium, color: main },
    bodyMedium: { ...s.bodyMedium, color: main },
    bodySmall: { ...s.bodySmall, color: small },
  };
}

function lightTextTheme(fontChoice: number): PebblewayTextTheme {
  return textTheme(fontChoice, 0xff393631, 0xff8c877e);
}

function darkTextTheme(fontChoice: number): PebblewayTextTheme {
  return textTheme(fontChoice, 0xffe9e1d5, 0xffaaa096);
}

function css(role: TextRole): RoleStyle {
  return {
    ...(role.fontFamily ? { fontFamily: role.fontFamily } : {}),
    fontSize: `${role.fontSize}px`,
    fontWeight: role.fontWeight,
    color: argb(role.color),
  };
}

/** The least touch area of a control, in CSS pixels. */
export const TOUCH_TARGET_PX = 44;

/** The app's theme transition; also used by the page outside the React tree. */
export const THEME_CHANGE_MS = 200;

/** Text buttons of a dialog, in whichever colour they are drawn. */
const DIALOG_TEXT_ACTIONS =
  '& .MuiButton-text.MuiButton-colorPrimary, & .MuiButton-outlined.MuiButton-colorPrimary';
const DIALOG_ERROR_ACTIONS = '& .MuiButton-text.MuiButton-colorError';

function build(
  scheme: PebblewayScheme,
  designText: PebblewayTextTheme,
  fontChoice: number,
  moreContrast: boolean,
): Theme {
  const choice = choiceOf(fontChoice);
  // Every text of the app follows the choice, also those of roles the theme does not set.
  const family = choice === 2 ? DEFAULT_FONT_FAMILY : MONTSERRAT;
  const inks = readableInks(scheme.brightness === 'dark');
  // Small texts and the accent as text read at 4.5:1 on every surface, whatever the system asks:
  // the design's own lighter shades of the same hues did not.
  const text: PebblewayTextTheme = {
    ...designText,
    bodySmall: { ...designText.bodySmall, color: inks.smallBody },
  };
  // The four roles map onto MUI's variants so that MUI's own components pick them up:
  // large headline → h5, medium title → h6, medium body → body1 (the default text of a page, as
  // the medium body is the default text style), small body → body2. The roles are also
  // available under their own names (variant="headlineLarge" …).
  const roles = {
    headlineLarge: css(text.headlineLarge),
    titleMedium: css(text.titleMedium),
    bodyMedium: css(text.bodyMedium),
    bodySmall: css(text.bodySmall),
  };
  const primary = inks.accent;
  const onPrimary = inks.onAccent;
  return createTheme({
    palette: {
      mode: scheme.brightness,
      primary: { main: argb(primary), contrastText: argb(onPrimary) },
      secondary: { main: argb(scheme.secondary), contrastText: argb(scheme.onSecondary) },
      error: { main: argb(scheme.error), contrastText: argb(scheme.onError) },
      background: { default: argb(scheme.pageBackground), paper: argb(scheme.surface) },
      text: { primary: argb(scheme.onSurface) },
    },
    typography: {
      fontFamily: family,
      // Pixel sizes everywhere: the system's text size never scales the app's texts. (MUI
      // honours this option although its types leave it out.)
      ...({ pxToRem: (px: number) => `${px}px` } as object),
      h5: roles.headlineLarge,
      h6: roles.titleMedium,
      body1: roles.bodyMedium,
      body2: roles.bodySmall,
      // Labels are shown as they are written.
      button: { textTransform: 'none' },
      overline: { textTransform: 'none' },
      ...roles,
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h2',
            titleMedium: 'h3',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      // A button's texts are the texts around it, not the browser's button font: rows, chips
      // and cards that are buttons draw in the chosen font, size and weight. MUI's own buttons
      // set their label's typography over this.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            font: 'inherit',
            letterSpacing: 'inherit',
            // A finger needs 44 × 44 pixels: a smaller control keeps its drawn size and its touch
            // area reaches past it, centred on it (a control may set its own `inset`). It lies
            // under the control's own content, so that an inner part (a chip's delete cross)
            // still takes its taps.
            isolation: 'isolate',
            '&::before': {
              content: '""',
              position: 'absolute',
              zIndex: -1,
              inset: `min(0px, calc(50% - ${TOUCH_TARGET_PX / 2}px))`,
            },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      // Icon buttons are 44 across, a finger's size, and switches 44 high to the touch.
      MuiIconButton: { styleOverrides: { sizeMedium: { padding: 10 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } } },
      MuiSwitch: {
        styleOverrides: {
          // The input is the touch area: the whole switch and a little around the thumb.
          root: { height: TOUCH_TARGET_PX, paddingTop: 15, paddingBottom: 15, overflow: 'visible' },
          switchBase: { top: 3 },
          input: { top: -3, height: TOUCH_TARGET_PX, left: '-50%', width: '200%' },
        },
      },
      MuiPaper: {
        // Sheets and dialogs are the theme's surface colour in the dark theme too, not a surface
        // lightened by its elevation.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: {
          // The accent and the error colour of the design do not read as text on a dialog
          // (the dark accent gives 1.8:1): text actions take the readable inks of the same hues.
          paper: {
            [DIALOG_TEXT_ACTIONS]: { color: argb(inks.accent) },
            [DIALOG_ERROR_ACTIONS]: { color: argb(inks.error) },
          },
        },
      },
    },
    pebbleway: { scheme, text, fontChoice: choice, moreContrast },
  });
}

/**
 * The light and dark themes of the app, one per font choice (any other choice counts as 2), in
 * the design's colours or, with `moreContrast`, with the readable accent and soft inks.
 */
export const PebblewayTheme = {
  light: (fontChoice: number, moreContrast = false): Theme =>
    build(LIGHT_SCHEME, lightTextTheme(fontChoice), fontChoice, moreContrast),
  dark: (fontChoice: number, moreContrast = false): Theme =>
    build(DARK_SCHEME, darkTextTheme(fontChoice), fontChoice, moreContrast),
  lightTextTheme,
  darkTextTheme,
};

/** The media query of the system's more-contrast setting. */
export const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/** True when the shown theme draws the readable inks (the system asks for more contrast). */
export function useMoreContrast(): boolean {
  return useTheme().pebbleway?.moreContrast ?? false;
}
