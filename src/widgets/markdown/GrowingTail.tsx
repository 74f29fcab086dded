import { useCallback, useContext, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { GrowingTextContext, grownPast } from './growingText';

/** The growing text past what is drawn: on a phone the only component drawn again per change. */
export function GrowingTail() {
  const shown = useContext(GrowingTextContext);
  const growing = shown?.growing;
  // The same subscription from drawing to drawing: it is drawn again for every chunk.
  const subscribe = useCallback(
    (listener: () => void) => growing?.subscribe(listener) ?? (() => undefined),
    [growing],
  );
  const text = useSyncExternalStore(subscribe, () =>
    shown ? grownPast(shown.growing, shown.drawn) : '',
  );
  return shown ? <Text>{text}</Text> : null;
}
