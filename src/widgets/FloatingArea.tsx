import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

const InFloatingArea = createContext(false);

/** True inside a `FloatingArea`: a notice there takes its room in the column. */
export const useInFloatingArea = () => useContext(InFloatingArea);

/**
 * The bottom of a page that has a floating button: its transient notices, and the button above
 * them. While a notice shows, the button moves up over it (as Material has it), so that a tap on
 * the notice's action never lands on the button, nor the other way round.
 */
export function FloatingArea(props: {
  /** The floating button, at the right. */
  readonly button: ReactNode;
  /** The page's notices (`Notice`, `UndoNotice`, a delete's `notice`). */
  readonly children: ReactNode;
}) {
  return (
    <View pointerEvents="box-none" style={styles.area}>
      <View pointerEvents="box-none" style={styles.button}>
        {props.button}
      </View>
      <InFloatingArea.Provider value>{props.children}</InFloatingArea.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  button: { alignItems: 'flex-end', padding: 16 },
});
