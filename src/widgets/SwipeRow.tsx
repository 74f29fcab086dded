import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useAppTheme } from '@/core/theme';
import { keepPullToRow } from '@/platform/pageGestures';

/**
 * How far a row can be pulled, in parts of its width: letting go past half of that (0.35 of
 * the width) takes the step, as the swipeable's threshold is half of what its sides show.
 */
const FARTHEST_PULL = '70%';
/** How far a touch moves sideways, in pixels, before it is a pull of the row. */
const PULL_BEGINS = 10;

/**
 * A list row that a sideways swipe acts on (marks a task done, deletes a conversation): the
 * step's colour and icon show under the row as it is pulled, and letting go past a third of the
 * width (or flinging it that far) takes the step; a shorter pull springs back. The pull runs on
 * the UI thread (gesture-handler's pan, drawn by Reanimated), and a pull that turns vertical
 * leaves the touch to the list's scroll. A pull is never a press of the row (nor of its
 * buttons), and in a browser it never moves the page's history. The same step stays reachable
 * without a swipe: as the row's accessibility action, and through the row's own buttons.
 */
export function SwipeRow(props: {
  readonly label: string;
  readonly icon: string;
  /** The step's colour under the row: the error colour for a delete. */
  readonly destructive?: boolean;
  readonly onSwipe: () => void;
  readonly children: ReactNode;
}) {
  const { colors } = useAppTheme();
  const swipeable = useRef<SwipeableMethods>(null);
  const row = useRef<ViewInstance>(null);
  useEffect(() => keepPullToRow(row.current, PULL_BEGINS), []);
  const under = props.destructive ? colors.errorContainer : colors.secondaryContainer;
  const onUnder = props.destructive ? colors.onErrorContainer : colors.onSecondaryContainer;
  // What a pull shows under the row, its icon at the edge the row leaves; the swipeable
  // measures it, with the row, on the UI thread as the pull begins.
  const step = (edge: 'flex-start' | 'flex-end') => (
    <View style={[styles.under, { backgroundColor: under, justifyContent: edge }]}>
      <MaterialCommunityIcons name={props.icon as 'check'} size={24} color={onUnder} />
    </View>
  );
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      overshootLeft={false}
      overshootRight={false}
      renderLeftActions={() => step('flex-start')}
      renderRightActions={() => step('flex-end')}
      dragOffsetFromLeft={PULL_BEGINS}
      dragOffsetFromRight={-PULL_BEGINS}
      onSwipeableWillOpen={props.onSwipe}
      // Pulled all the way, the row comes back: a step that keeps it (a task marked done)
      // shows it there.
      onSwipeableOpen={() => swipeable.current?.close()}
      childrenContainerStyle={{ backgroundColor: colors.background }}
    >
      <View
        ref={row}
        accessibilityActions={[{ name: 'swipe', label: props.label }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'swipe') props.onSwipe();
        }}
      >
        {props.children}
      </View>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  under: {
    width: FARTHEST_PULL,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
  },
});
