import { Fraunces_400Regular } from '@expo-google-fonts/fraunces/400Regular';
import { Fraunces_500Medium } from '@expo-google-fonts/fraunces/500Medium';
import { FontDisplay } from 'expo-font';
import { configureFonts, type MD3Theme, useTheme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { darkPalette, lightPalette, type Palette, white } from './palette';

/** Corner radii and line widths that screens share. */
export const shape = {
  cardRadius: 14,
  chipRadius: 8,
  chipLabelSize: 12,
  textFieldRadius: 24,
  /** The border of a focused text field, in the primary colour. */
  focusedBorderWidth: 2,
  dividerWidth: 1,
  /** The least width and height of anything a finger touches. */
  touchTarget: 48,
  /** The least room between two things a finger touches. */
  touchGap: 8,
  /** The widest a form or a text to read runs on a wide window, centred. */
  readingWidth: 680,
} as const;

/**
 * The text inside a rounded message field: the browser draws no rectangle around it on focus
 * (a solid outline of no width, where the browser's own is drawn whatever its width), and it may
 * grow narrower than its text, so that the buttons inside the field keep their place.
 */
export const textInRoundedField = { outlineStyle: 'solid', outlineWidth: 0, minWidth: 0 } as const;

/** A rounded field's fill and border, the border thicker and primary while it is focused. */
export function roundedFieldLook(colors: AppTheme['colors'], focused: boolean) {
  return {
    backgroundColor: colors.surfaceContainerHighest,
    borderColor: focused ? colors.primary : colors.outline,
    borderWidth: focused ? shape.focusedBorderWidth : 1,
  };
}

/** Colours beyond Material's roles that the app's screens use. */
export interface AppColors {
  /** Input fill and chip background. */
  readonly surfaceContainerHighest: string;
  /** The pill behind the selected destination of the navigation bar and rail. */
  readonly navigationIndicator: string;
}

export type AppTheme = MD3Theme & {
  readonly colors: MD3Theme['colors'] & AppColors;
  /** Cards are drawn at this elevation, with `colors.shadow` as their shadow. */
  readonly cardElevation: 1 | 2;
};

/**
 * The Fraunces faces, loaded by the application view. A browser shows the text at once in its
 * own face and swaps Fraunces in when it arrives, without the app drawing anything again.
 */
export const frauncesFonts = {
  Fraunces_400Regular: { uri: Fraunces_400Regular, display: FontDisplay.SWAP },
  Fraunces_500Medium: { uri: Fraunces_500Medium, display: FontDisplay.SWAP },
};

// Headlines and the large and medium titles in Fraunces; the rest in the platform's face.
const frauncesType = configureFonts({
  config: {
    headlineLarge: { fontFamily: 'Fraunces_400Regular' },
    headlineMedium: { fontFamily: 'Fraunces_400Regular' },
    headlineSmall: { fontFamily: 'Fraunces_400Regular' },
    titleLarge: { fontFamily: 'Fraunces_400Regular' },
    titleMedium: { fontFamily: 'Fraunces_500Medium' },
  },
});

function build(base: MD3Theme, p: Palette, fonts: MD3Theme['fonts']): AppTheme {
  return {
    ...base,
    fonts,
    cardElevation: p.cardElevation,
    colors: {
      ...base.colors,
      primary: p.primary,
      onPrimary: p.onPrimary,
      secondary: p.primary,
      onSecondary: p.onPrimary,
      tertiary: p.primary,
      onTertiary: p.onPrimary,
      inversePrimary: p.inversePrimary,
      primaryContainer: p.primaryContainer,
      onPrimaryContainer: p.onPrimaryContainer,
      secondaryContainer: p.selected,
      onSecondaryContainer: p.onSelected,
      tertiaryContainer: p.container,
      onTertiaryContainer: p.text,
      background: p.background,
      onBackground: p.text,
      surface: p.surface,
      onSurface: p.text,
      surfaceVariant: p.container,
      onSurfaceVariant: p.secondaryText,
      outline: p.outline,
      outlineVariant: p.outline,
      error: p.error,
      onError: white,
      errorContainer: p.errorContainer,
      onErrorContainer: p.onErrorContainer,
      shadow: p.shadow,
      // Paper tints raised surfaces by their elevation; here every surface keeps its colour.
      elevation: {
        level0: 'transparent',
        level1: p.surface,
        level2: p.surface,
        level3: p.surface,
        level4: p.surface,
        level5: p.surface,
      },
      surfaceContainerHighest: p.container,
      navigationIndicator: p.indicator,
    },
  };
}

export const lightTheme = build(MD3LightTheme, lightPalette, frauncesType);
export const darkTheme = build(MD3DarkTheme, darkPalette, frauncesType);

// Until Fraunces is loaded, headlines and titles are drawn in the platform's face.
const platformFaceThemes = {
  light: build(MD3LightTheme, lightPalette, MD3LightTheme.fonts),
  dark: build(MD3DarkTheme, darkPalette, MD3DarkTheme.fonts),
};

/** The app's theme; the same object for the same arguments. */
export function appTheme(dark: boolean, frauncesLoaded: boolean): AppTheme {
  if (!frauncesLoaded) return dark ? platformFaceThemes.dark : platformFaceThemes.light;
  return dark ? darkTheme : lightTheme;
}

/** The app's theme inside a screen. */
export const useAppTheme = () => useTheme<AppTheme>();
