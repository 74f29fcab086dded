import { useEffect, useRef, useState } from 'react';

import { useWatch } from '@/core/registryReact';
import { lifecycleProvider } from '@/providers/viewProviders';

/** How long the Undo is offered before the delete is sent. */
export const undoMs = 5000;

export interface UndoableDelete {
  /** The records taken out of the list meanwhile. */
  readonly hidden: ReadonlySet<number>;
  /** Takes the record out of the list at once; the delete is sent once the Undo time is over. */
  readonly remove: (id: number, text: string) => void;
  /** The transient message with its Undo; null when none is on offer. */
  readonly offer: { readonly text: string; readonly undo: () => void } | null;
  readonly dismiss: () => void;
}

/**
 * A delete that can be taken back: the record leaves the list at once and the message offers
 * Undo for 5 s; the delete is sent when that time has passed, or at once when the app goes to
 * the background or the screen is left (a delete then never goes unsent). A second delete sends
 * the first at once. A failed delete brings the record back and is told by `failed`.
 */
export function useUndoableDelete(
  commit: (id: number) => Promise<void>,
  failed: (error: unknown) => void,
): UndoableDelete {
  const lifecycle = useWatch(lifecycleProvider);
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  const [offer, setOffer] = useState<{ id: number; text: string } | null>(null);
  const pending = useRef<{ id: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const shown = useRef(true);
  const latest = useRef({ commit, failed });
  useEffect(() => {
    latest.current = { commit, failed };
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
    latest.current.commit(due.id).catch((error: unknown) => {
      if (!shown.current) return;
      show(due.id, true);
      latest.current.failed(error);
    });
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

  return {
    hidden,
    remove,
    offer: offer === null ? null : { text: offer.text, undo },
    dismiss: () => setOffer(null),
  };
}
