import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { isUnreachable } from '@/core/exceptions';
import { AsyncValue, type Entry, lastValueOf } from '@/core/registry';
import { useRegistry, useWatch } from '@/core/registryReact';

import { FailureView } from './FailureView';
import { ScreenFrame } from './ScreenFrame';

/**
 * The record of a detail entry as an editor may fill its form from it: loaded since the page
 * opened. A record held from before (it may be old) is asked for again, and until it is in the
 * value is loading.
 */
export function useRecordToEdit<T>(entry: Entry<AsyncValue<T>>): AsyncValue<T> {
  const registry = useRegistry();
  const value = useWatch(entry);
  const [atOpen] = useState(() => {
    const held = registry.read(entry);
    return held.kind === 'loading' ? null : held;
  });
  useEffect(() => {
    if (atOpen !== null) registry.invalidate(entry);
  }, [registry, entry, atOpen]);
  // The held value stands until the invalidation has replaced it.
  return value === atOpen ? AsyncValue.loading() : value;
}

/** Why the record cannot be had (also while a retry is pending); none while it may come. */
export function failureOf(value: AsyncValue<unknown>): unknown {
  if (value.kind === 'error') return value.error;
  return value.kind === 'loading' ? value.failure : undefined;
}

/**
 * An editor's page: while the record it edits is not loaded, a spinner or why it failed with
 * a way to try again, and no Save (nothing is sent from a form not filled from its record);
 * then the form, drawn by `children` from the record. Once drawn the form stays with the
 * record it was filled from, whatever the entry does next, so nothing typed is lost.
 */
export function RecordLoadPage<T>(props: {
  readonly title: string;
  readonly value: AsyncValue<T>;
  /** What the user is told when the record cannot be had. */
  readonly failure: string;
  readonly onRetry: () => void;
  readonly children: (record: T) => ReactElement;
}) {
  const [filledFrom, setFilledFrom] = useState<{ readonly record: T } | null>(null);
  const { value } = props;
  // Without the server the form is filled from the copy last seen: what is typed stays, and
  // Save says it needs the server.
  const offlineCopy = isUnreachable(failureOf(value)) ? lastValueOf(value) : undefined;
  const loaded =
    value.kind === 'data'
      ? { record: value.value }
      : offlineCopy === undefined
        ? null
        : { record: offlineCopy };
  // Kept from the first drawing of the form on (set while drawing, as React allows).
  if (filledFrom === null && loaded !== null) setFilledFrom(loaded);
  const filled = filledFrom ?? loaded;
  if (filled !== null) return props.children(filled.record);
  return (
    <ScreenFrame back title={props.title}>
      {failureOf(value) !== undefined ? (
        <FailureView text={props.failure} error={failureOf(value)} onRetry={props.onRetry} />
      ) : (
        <ActivityIndicator style={styles.centred} />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
