import { useState } from 'react';

import { AppException } from '@/core/exceptions';

import { useMounted } from './useMounted';

/**
 * The field of a message and its sending: Send takes the trimmed text out of the field at once;
 * if it is not sent, it goes back into the field (unless the user has typed anew) and the
 * failure is told, by its own text or by `failedText`.
 */
export function useDraftSend(
  send: (text: string) => Promise<void>,
  failedText: string,
  tell: (text: string) => void,
) {
  const mounted = useMounted();
  const [draft, setDraft] = useState('');
  const sendDraft = async () => {
    const typed = draft;
    const text = typed.trim();
    if (text === '') return;
    setDraft('');
    try {
      await send(text);
    } catch (error) {
      if (!mounted()) return;
      setDraft((now) => (now === '' ? typed : now));
      tell(error instanceof AppException ? error.message : failedText);
    }
  };
  return { draft, setDraft, send: sendDraft };
}
