import { type ReactElement, useEffect, useRef, useState } from 'react';

import { useWatch } from '@/core/registryReact';
import { listenToEscapeKey } from '@/platform/escapeKey';
import { navigatorProvider } from '@/providers/viewProviders';

import { ConfirmDialog } from './ConfirmDialog';
import { useMounted } from './useMounted';

const EditorExitText = {
  question: 'Discard changes?',
  body: 'What you changed here has not been saved.',
  keep: 'Keep editing',
  discard: 'Discard',
} as const;

export interface EditorExit {
  /** True from the first tap on Save until that save failed (or the page closed). */
  readonly saving: boolean;
  /**
   * Runs `work` unless a save is already running. `work` resolves true when it saved: the page
   * then closes, without asking. False (or a failure) lets the user try again.
   */
  readonly save: (work: () => Promise<boolean>) => Promise<void>;
  /** Leaves without asking (after a delete), to `path` or Back (a sheet: closes it). */
  readonly close: (path?: string) => void;
  /** Leaves as the user asked to (a tap beside a sheet): asks first when there are changes. */
  readonly requestClose: () => void;
  /** The "Discard changes?" dialog, drawn by the editor. */
  readonly dialog: ReactElement;
}

/**
 * An editor's ways out. Leaving with unsaved changes (the bar's arrow, the system's back,
 * Escape on a keyboard, a tab) asks first; Save runs once at a time. An editor in a sheet over
 * its page gives `closeSheet`, which closing it means; a page's editor goes Back.
 */
export function useEditorExit(dirty: boolean, closeSheet?: () => void): EditorExit {
  const navigator = useWatch(navigatorProvider);
  const mounted = useMounted();
  const [held, setHeld] = useState<(() => void) | null>(null);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  // Once saved or deleted, the page closes without asking.
  const closing = useRef(false);
  const isDirty = useRef(dirty);
  useEffect(() => {
    isDirty.current = dirty;
  });

  navigator.useLeaveGuard((leave) => {
    if (closing.current || !isDirty.current) return false;
    setHeld(() => leave);
    return true;
  });
  const close = (path?: string) => {
    closing.current = true;
    if (path !== undefined) navigator.go(path);
    else if (closeSheet) closeSheet();
    else navigator.back();
  };

  const requestClose = () => {
    if (!closeSheet) navigator.back();
    else if (isDirty.current && !closing.current) setHeld(() => closeSheet);
    else closeSheet();
  };
  const onEscape = useRef(requestClose);
  useEffect(() => {
    onEscape.current = requestClose;
  });
  useEffect(() => listenToEscapeKey(() => onEscape.current()), []);

  const save = async (work: () => Promise<boolean>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    let saved = false;
    try {
      saved = await work();
    } finally {
      if (saved) {
        if (mounted()) close();
      } else {
        running.current = false;
        if (mounted()) setSaving(false);
      }
    }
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
        held?.();
        setHeld(null);
      }}
    />
  );
  return { saving, save, close, requestClose, dialog };
}
