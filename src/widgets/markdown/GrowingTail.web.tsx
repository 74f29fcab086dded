import { useContext, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import { GrowingTextContext, grownPast } from './growingText';

/**
 * The growing text past what is drawn. In the browser its text node is written at each change
 * without React drawing anything.
 */
export function GrowingTail() {
  const shown = useContext(GrowingTextContext);
  const node = useRef<Text>(null);
  useLayoutEffect(() => {
    const element = node.current as unknown as { textContent: string } | null;
    if (shown === null || element === null) return;
    const write = () => {
      element.textContent = grownPast(shown.growing, shown.drawn);
    };
    write();
    return shown.growing.subscribe(write);
  }, [shown]);
  return shown ? <Text ref={node} /> : null;
}
