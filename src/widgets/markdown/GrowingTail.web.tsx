import { useContext, useLayoutEffect, useRef } from 'react';
import { Text, type TextInstance } from 'react-native';

import { GrowingTextContext, type TextElement, tailWriter } from './growingText';

/**
 * The growing text past what is drawn. In the browser each chunk is appended to its element
 * without React drawing anything.
 */
export function GrowingTail() {
  const shown = useContext(GrowingTextContext);
  const node = useRef<TextInstance>(null);
  useLayoutEffect(() => {
    const element = node.current as unknown as TextElement | null;
    if (shown === null || element === null) return;
    const write = tailWriter(element, shown.growing, shown.drawn);
    write();
    return shown.growing.subscribe(write);
  }, [shown]);
  return shown ? <Text ref={node} /> : null;
}
