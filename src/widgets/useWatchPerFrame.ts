import { useEffect, useState } from 'react';

import type { Entry } from '@/core/registry';
import { useRegistry } from '@/core/registryReact';

/**
 * The entry's value, like `useWatch`, but the component is drawn again at most once per frame:
 * a burst of changes (the chunks of a streamed reply) shows as its latest value.
 */
export function useWatchPerFrame<T>(entry: Entry<T>): T {
  const registry = useRegistry();
  const [shown, setShown] = useState(() => ({ entry, value: registry.read(entry) }));
  useEffect(() => {
    let frame: number | null = null;
    const show = () => {
      frame = null;
      const value = registry.read(entry);
      setShown((previous) =>
        previous.entry === entry && Object.is(previous.value, value) ? previous : { entry, value },
      );
    };
    // A change between the first drawing and this subscription is shown at once.
    show();
    const unlisten = registry.listen(entry, () => {
      frame ??= requestAnimationFrame(show);
    });
    return () => {
      unlisten();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [registry, entry]);
  // A new entry (another conversation) is shown from its first drawing.
  return shown.entry === entry ? shown.value : registry.read(entry);
}
