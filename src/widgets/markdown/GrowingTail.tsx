import { useContext, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { GrowingTextContext, grownPast } from './growingText';

/** The growing text past what is drawn: on a phone the only component drawn again per change. */
export function GrowingTail() {
  const shown = useContext(GrowingTextContext);
  const text = useSyncExternalStore(
    (listener) => shown?.growing.subscribe(listener) ?? (() => undefined),
    () => (shown ? grownPast(shown.growing, shown.drawn) : ''),
  );
  return shown ? <Text>{text}</Text> : null;
}
