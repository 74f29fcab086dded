import { type ReactElement, useEffect, useRef, useState } from 'react';

import { useWatch } from '@/core/registryReact';
import { lifecycleProvider } from '@/providers/viewProviders';

import { Notice } from './Notice';

const UndoText = { undo: 'Undo' } as const;

/** How long the Undo is offered before the delete is sent. */
const undoMs = 5000;

/** A transient message that offers Undo for 5 s; without `undo`, a plain message. */
export function UndoNotice(props: {
  readonly text: string | null;
  readonly undo: (() => void) | null;
  readonly onDismiss: () => void;
}) {
  const { undo } = props;
  return (
    <Notice
      text={props.text}
      onDismiss={props.onDismiss}
      action={undo ? { label: UndoText.undo, onPress: undo } : undefined}
      durationMs={undo ? undoMs : undefined}
    />
  );
}

export interface UndoableDelete {
  /** The records taken out of the list until their delete is confirmed (or taken back). */
  readonly hidden: ReadonlySet<number>;
  /** Takes the record out of the list at once; the delete is sent once the Undo time is over. */
  readonly remove: (id: number, text: string) => void;
  /** The transient message with its Undo (or the failure of a delete), drawn by the screen. */
  readonly notice: ReactElement;
}

/**
 * A delete that can be taken back: the record leaves the list at once and the message offers
 * Undo for 5 s; the delete is sent when that time has passed, or at once when the app goes to
 * the background or the screen is left (a delete then never goes unsent). A second delete sends
 * the first at once. A failed delete brings the record back and says `failedText`. `commit`
 * resolves once the record is out of the list it was shown in.
 */
export function useUndoableDelete(
  commit: (id: number) => Promise<void>,
  failedText: string,
): UndoableDelete {
  const lifecycle = useWatch(lifecycleProvider);
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  const [offer, setOffer] = useState<{ id: number; text: string } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const pending = useRef<{ id: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const shown = useRef(true);
  const latest = useRef({ commit, failedText });
  useEffect(() => {
    latest.current = { commit, failedText };
  });

  const show = (id: number, on: boolean) =>
    setHidden((now) => {
      const next = new Set(now);
      if (on) next.delete(id);
      else next.add(id);
      return next;
    });

  // Sends the pending delete now, if there is one.
  const send = useRef(() => {
    const due = pending.current;
    if (due === null) return;
    pending.current = null;
    clearTimeout(due.timer);
    latest.current.commit(due.id).then(
      // Gone from the list it was taken out of: a record given the same id later is shown.
      () => shown.current && show(due.id, true),
      () => {
        if (!shown.current) return;
        show(due.id, true);
        setFailure(latest.current.failedText);
      },
    );
  });

  useEffect(() => {
    shown.current = true;
    const sendNow = send.current;
    const stop = lifecycle.subscribe((state) => {
      if (state !== 'active') sendNow();
    });
    return () => {
      shown.current = false;
      stop();
      sendNow();
    };
  }, [lifecycle]);

  const remove = (id: number, text: string) => {
    send.current();
    show(id, false);
    setOffer({ id, text });
    pending.current = {
      id,
      timer: setTimeout(() => {
        send.current();
        setOffer((now) => (now?.id === id ? null : now));
      }, undoMs),
    };
  };

  const undo = () => {
    const due = pending.current;
    setOffer(null);
    if (due === null) return;
    pending.current = null;
    clearTimeout(due.timer);
    show(due.id, true);
  };

  const notice = (
    <UndoNotice
      text={offer?.text ?? failure}
      undo={offer ? undo : null}
      onDismiss={() => {
        setOffer(null);
        setFailure(null);
      }}
    />
  );
  return { hidden, remove, notice };
}
