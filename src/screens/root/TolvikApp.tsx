import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useWatch } from '@/core/registryReact';
import { type AppTheme, appTheme, frauncesFonts } from '@/core/theme';
import { originOf } from '@/core/urls';
import { facesSwapInByThemselves } from '@/platform/fontFaces';
import { turnOffHistorySwipe } from '@/platform/pageGestures';
import { serverUrlProvider, themeModeProvider } from '@/providers/settingsProvider';
import { OwnImageOrigin } from '@/widgets/markdown/ownImageOrigin';

/**
 * The application view: the theme of the theme mode, applied at once on a change, and the
 * server whose images load without asking. In a browser, a sideways swipe never moves the
 * page's history (the app's own swipes act on rows).
 */
export function TolvikApp(props: { readonly children: ReactNode }) {
  const mode = useWatch(themeModeProvider);
  const system = useColorScheme();
  // Titles use the platform's face until the faces are loaded (or if they fail to), unless the
  // faces swap in by themselves: then the app is not drawn again for them.
  const [frauncesLoaded] = useFonts(frauncesFonts);
  const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
  const theme = appTheme(dark, frauncesLoaded || facesSwapInByThemselves);
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const serverUrl = useWatch(serverUrlProvider);
  useEffect(turnOffHistorySwipe, []);
  return (
    <PaperProvider theme={theme}>
      <ThemeProvider value={navigationTheme}>
        <StatusBar style={dark ? 'light' : 'dark'} />
        <OwnImageOrigin.Provider value={serverUrl ? originOf(serverUrl) : null}>
          {props.children}
        </OwnImageOrigin.Provider>
      </ThemeProvider>
    </PaperProvider>
  );
}

/** The page backgrounds of the router's stacks in the app's colours. */
function navigationThemeOf(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const { colors } = theme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
    },
  };
}
