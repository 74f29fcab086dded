import { type ReactElement, useEffect, useRef, useState } from 'react';

import { useRegistry, useWatch } from '@/core/registryReact';
import type { PagePath } from '@/core/routeParams';
import { holdBrowserBack } from '@/platform/browserBack';
import { listenToEscapeKey } from '@/platform/escapeKey';
import { navigatorProvider, tapShieldProvider } from '@/providers/viewProviders';

import { ConfirmDialog } from './ConfirmDialog';
import { useAction } from './useAction';

const EditorExitText = {
  question: 'Discard changes?',
  body: 'What you changed here has not been saved.',
  keep: 'Keep editing',
  discard: 'Discard',
} as const;

export type EditorStep = 'save' | 'delete';

export interface EditorExit {
  /** True from a tap on Save or a confirmed delete until it failed (or the page closed). */
  readonly saving: boolean;
  /**
   * Runs `work` (the record's save or its delete) unless a step is already running. Once it
   * succeeded the page closes without asking; if it failed, the editor is told and everything
   * typed stays for another try.
   */
  readonly save: (work: () => Promise<unknown>) => void;
  readonly remove: (work: () => Promise<unknown>) => void;
  /** Leaves as the user asked to (a tap beside a sheet): asks first when there are changes. */
  readonly requestClose: () => void;
  /** The "Discard changes?" dialog, drawn by the editor. */
  readonly dialog: ReactElement;
}

/**
 * An editor's ways out. Leaving with unsaved changes (the bar's arrow, the system's back, the
 * browser's Back, Escape on a keyboard, a tab) asks first; Save and Delete run one at a time,
 * and the taps of the moment after they closed the editor land nowhere. An editor in a sheet
 * over its page gives `closeSheet`, which closing it means; a page's editor goes Back, or after
 * a delete to `afterDelete` when the page behind it showed the deleted record.
 */
export function useEditorExit(
  dirty: boolean,
  options: {
    readonly failed: (error: unknown, step: EditorStep) => void;
    readonly closeSheet?: () => void;
    readonly afterDelete?: PagePath;
  },
): EditorExit {
  const { closeSheet } = options;
  const navigator = useWatch(navigatorProvider);
  const registry = useRegistry();
  const [held, setHeld] = useState<(() => void) | null>(null);
  // Once saved or deleted, the page closes without asking, and takes no second step.
  const closing = useRef(false);
  const [closed, setClosed] = useState(false);
  const isDirty = useRef(dirty);
  useEffect(() => {
    isDirty.current = dirty;
  });

  const release = navigator.useLeaveGuard(dirty && !closed, (leave) => setHeld(() => leave));
  const close = (path?: PagePath) => {
    closing.current = true;
    setClosed(true);
    release();
    // A second tap on Save (or Delete) lands on no page under the editor.
    registry.notifier(tapShieldProvider).count();
    if (path !== undefined) navigator.go(path);
    else if (closeSheet) closeSheet();
    else navigator.back();
  };

  const requestClose = () => {
    if (!closeSheet) navigator.back();
    else if (isDirty.current && !closing.current) setHeld(() => closeSheet);
    else closeSheet();
  };
  // After "Discard" on the browser's Back, the page goes as the bar's arrow takes it (a sheet
  // closes).
  const leaveOnBack = () => (closeSheet ? closeSheet() : navigator.back());
  const latest = useRef({ requestClose, leaveOnBack });
  useEffect(() => {
    latest.current = { requestClose, leaveOnBack };
  });
  useEffect(() => listenToEscapeKey(() => latest.current.requestClose()), []);
  useEffect(
    () =>
      holdBrowserBack(() => {
        if (closing.current || !isDirty.current) return false;
        setHeld(() => latest.current.leaveOnBack);
        return true;
      }),
    [],
  );

  const step = useAction((_step: EditorStep, work: () => Promise<unknown>) => work(), {
    done: (_done, taken) => close(taken === 'delete' ? options.afterDelete : undefined),
    failed: (error, taken) => options.failed(error, taken),
  });
  const take = (taken: EditorStep) => (work: () => Promise<unknown>) => {
    if (!closing.current) void step.run(taken, work);
  };

  const dialog = (
    <ConfirmDialog
      visible={held !== null}
      title={EditorExitText.question}
      body={EditorExitText.body}
      cancel={EditorExitText.keep}
      confirm={EditorExitText.discard}
      destructive
      onCancel={() => setHeld(null)}
      onConfirm={() => {
        closing.current = true;
        release();
        held?.();
        setHeld(null);
      }}
    />
  );
  return {
    saving: step.running || closed,
    save: take('save'),
    remove: take('delete'),
    requestClose,
    dialog,
  };
}
