import { useEffect, useState } from 'react';

import type { Entry } from '@/core/registry';
import { useRegistry } from '@/core/registryReact';

/**
 * The entry's value, like `useWatch`, but the component is drawn again at most once per frame:
 * the first change after a quiet frame is drawn at once (a chunk reaches the screen without
 * waiting for a frame), and the rest of a burst (the chunks of a fast reply) is drawn once, at
 * the next frame, as its latest value.
 */
export function useWatchPerFrame<T>(entry: Entry<T>): T {
  const registry = useRegistry();
  const [shown, setShown] = useState(() => ({ entry, value: registry.read(entry) }));
  useEffect(() => {
    // A frame is pending while this frame has drawn; changes meanwhile wait for it.
    let frame: number | null = null;
    let waiting = false;
    const show = () => {
      const value = registry.read(entry);
      setShown((previous) =>
        previous.entry === entry && Object.is(previous.value, value) ? previous : { entry, value },
      );
    };
    const nextFrame = () => {
      frame = null;
      if (!waiting) return;
      waiting = false;
      show();
      frame = requestAnimationFrame(nextFrame);
    };
    // A change between the first drawing and this subscription is shown at once.
    show();
    const unlisten = registry.listen(entry, () => {
      if (frame !== null) {
        waiting = true;
        return;
      }
      show();
      frame = requestAnimationFrame(nextFrame);
    });
    return () => {
      unlisten();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [registry, entry]);
  // A new entry (another conversation) is shown from its first drawing.
  return shown.entry === entry ? shown.value : registry.read(entry);
}
