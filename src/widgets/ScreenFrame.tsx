import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import { navigatorProvider } from '@/providers/viewProviders';

import { useFirstScreenDrawn } from './firstScreen';
import { IconAction } from './IconAction';
import { OfflineNotice } from './OfflineNotice';

/**
 * A page of the app: its bar (a way back, the title, the actions) over the theme's background,
 * the offline notice while the server cannot be reached, then the page itself. A page stacked over the tabs leaves room for the status bar; a tab's
 * page sits under the shell's own bar and leaves none.
 */
export function ScreenFrame(props: {
  /** The bar's title: a text, or a few lines of their own. */
  readonly title?: ReactNode;
  /** In place of the title, when the bar shows something else (a search field). */
  readonly heading?: ReactNode;
  /** A back arrow that goes Back. */
  readonly back?: boolean;
  /** In place of the back arrow: the way out of a page laid over the app (a Close). */
  readonly leading?: ReactNode;
  /** Under the shell's bar (a tab's page, an embedded one): no room for the status bar. */
  readonly underBar?: boolean;
  readonly actions?: ReactNode;
  /** A form or a text to read: no wider than a comfortable measure, centred. */
  readonly readable?: boolean;
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}) {
  const navigator = useWatch(navigatorProvider);
  const { colors } = useAppTheme();
  useFirstScreenDrawn();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }, props.style]}>
      <Appbar.Header statusBarHeight={props.underBar ? 0 : undefined}>
        {props.back ? (
          <IconAction
            icon="arrow-left"
            accessibilityLabel="Back"
            onPress={() => navigator.back()}
          />
        ) : (
          props.leading
        )}
        {props.heading ?? <Appbar.Content title={props.title} />}
        {props.actions}
      </Appbar.Header>
      <OfflineNotice />
      {props.readable ? <View style={styles.readable}>{props.children}</View> : props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  readable: { flex: 1, width: '100%', maxWidth: shape.readingWidth, alignSelf: 'center' },
});
