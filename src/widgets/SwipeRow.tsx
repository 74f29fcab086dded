import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';

import { useAppTheme } from '@/core/theme';
import { keepPullToRow } from '@/platform/pageGestures';

/** How far a row is pulled, in parts of its width, before letting go takes the step. */
const TAKES_STEP = 0.35;

/**
 * A list row that a sideways swipe acts on (marks a task done, deletes a conversation): the
 * step's colour and icon show under the row as it is pulled, and letting go past a third of the
 * width takes the step; a shorter pull springs back. A pull is never a press of the row (nor of
 * its buttons), and in a browser it never moves the page's history. The same step stays
 * reachable without a swipe: as the row's accessibility action, and through the row's own
 * buttons.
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
  const [offset] = useState(() => new Animated.Value(0));
  const width = useRef(0);
  // Where the pull began, to measure it by.
  const start = useRef({ x: 0, y: 0 });
  // The row took the touch since the press began: what follows is a pull, not a press.
  const pulled = useRef(false);
  const row = useRef<ViewInstance>(null);
  useEffect(() => keepPullToRow(row.current, () => pulled.current), []);
  const springBack = () =>
    Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
  const pull = (event: GestureResponderEvent) => ({
    dx: event.nativeEvent.pageX - start.current.x,
    dy: event.nativeEvent.pageY - start.current.y,
  });
  const under = props.destructive ? colors.errorContainer : colors.secondaryContainer;
  const onUnder = props.destructive ? colors.onErrorContainer : colors.onSecondaryContainer;
  return (
    <View
      ref={row}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      accessibilityActions={[{ name: 'swipe', label: props.label }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'swipe') props.onSwipe();
      }}
    >
      <View style={[StyleSheet.absoluteFill, styles.under, { backgroundColor: under }]}>
        <MaterialCommunityIcons name={props.icon as 'check'} size={24} color={onUnder} />
        <MaterialCommunityIcons name={props.icon as 'check'} size={24} color={onUnder} />
      </View>
      <Animated.View
        // Notes where a touch or a press begins, taking nothing from the row's own buttons.
        onStartShouldSetResponderCapture={(event) => {
          start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
          pulled.current = false;
          return false;
        }}
        // Only a pull that is clearly sideways: the list keeps its vertical scroll.
        onMoveShouldSetResponder={(event) => {
          const { dx, dy } = pull(event);
          return Math.abs(dx) > 12 && Math.abs(dx) > 2 * Math.abs(dy);
        }}
        onResponderGrant={() => {
          pulled.current = true;
        }}
        onResponderMove={(event) => offset.setValue(pull(event).dx)}
        onResponderRelease={(event) => {
          const taken = width.current > 0 && Math.abs(pull(event).dx) > width.current * TAKES_STEP;
          springBack();
          if (taken) props.onSwipe();
        }}
        onResponderTerminate={springBack}
        style={[{ backgroundColor: colors.background }, { transform: [{ translateX: offset }] }]}
      >
        {props.children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  under: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
});
