import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Entry, NotifierEntry, Registry } from '@/core/registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider(props: {
  registry: Registry;
  children: ReactNode;
}): React.JSX.Element {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a RegistryProvider above it');
  return registry;
}

/** The entry's value; the component is drawn again on every change of it. */
export function useWatch<T>(entry: Entry<T>): T {
  const registry = useRegistry();
  // New callbacks for a new entry (families) make React subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => registry.listen(entry, onChange),
    [registry, entry],
  );
  // The registry hands out the stored value, the same object until the next change.
  const snapshot = useCallback(() => registry.read(entry), [registry, entry]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The holder object of a notifier entry, to call its operations from gestures. */
export function useNotifier<N>(entry: NotifierEntry<N, unknown>): N {
  return useRegistry().notifier(entry);
}

/** Calls the latest `listener` after every change of the entry, while the component is shown. */
export function useListen<T>(
  entry: Entry<T>,
  listener: (previous: T | undefined, next: T) => void,
): void {
  const registry = useRegistry();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => registry.listen(entry, (previous, next) => latest.current(previous, next)),
    [registry, entry],
  );
}
