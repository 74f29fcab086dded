import { createContext, type ReactNode, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';

const InFloatingArea = createContext(false);

/** The height of the notice drawn over the bottom of the page by the frame around it. */
const FrameNoticeHeight = createContext(0);

/** True inside a `FloatingArea`: a notice there takes its room in the column. */
export const useInFloatingArea = () => useContext(InFloatingArea);

/**
 * The room the frame's notice takes at the bottom of the page (none while it shows none): what
 * the page has at its bottom to touch moves up by it.
 */
export const useFrameNoticeHeight = () => useContext(FrameNoticeHeight);

/**
 * The bottom of a page that has a floating button: its transient notices, and the button above
 * them. While a notice shows, the button moves up over it (as Material has it), so that a tap on
 * the notice's action never lands on the button, nor the other way round. A notice of the frame
 * around the page (`PageWithNotice`) lifts the whole area.
 */
export function FloatingArea(props: {
  /** The floating button, at the right. */
  readonly button: ReactNode;
  /** The page's notices (`Notice`, `UndoNotice`, a delete's `notice`). */
  readonly children: ReactNode;
}) {
  const lift = useFrameNoticeHeight();
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: lift }]}>
      <View pointerEvents="box-none" style={styles.button}>
        {props.button}
      </View>
      <InFloatingArea.Provider value>{props.children}</InFloatingArea.Provider>
    </View>
  );
}

/**
 * A page with a notice of the frame around it (the capture bar's) over the page's bottom; the
 * page's floating button and notices, and a message field at its bottom, move up over it.
 */
export function PageWithNotice(props: {
  readonly notice: ReactNode;
  readonly children: ReactNode;
}) {
  const [height, setHeight] = useState(0);
  return (
    <>
      <FrameNoticeHeight.Provider value={height}>{props.children}</FrameNoticeHeight.Provider>
      <View
        pointerEvents="box-none"
        style={[styles.area, { bottom: 0 }]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      >
        <InFloatingArea.Provider value>{props.notice}</InFloatingArea.Provider>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0 },
  button: { alignItems: 'flex-end', padding: 16 },
});
