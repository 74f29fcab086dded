import { useNotifier, useWatch } from '@/core/registryReact';
import { earlierCapturesProvider } from '@/providers/captureProvider';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';

export const EarlierCapturesText = {
  title: 'Captures still waiting',
  body: (count: number) =>
    `${count === 1 ? 'One capture' : `${count} captures`} of the account signed in before ${
      count === 1 ? 'is' : 'are'
    } still waiting to be sent. Keep ${
      count === 1 ? 'it' : 'them'
    } for that account, to be sent when it signs in again, or discard ${
      count === 1 ? 'it' : 'them'
    }?`,
  keep: 'Keep',
  discard: 'Discard',
} as const;

/**
 * After the server ended an account's session and another account signed in: that account's
 * captures still waiting are kept for it, or discarded, as at a sign-out. A tap beside keeps
 * them.
 */
export function EarlierCapturesQuestion() {
  const waiting = useWatch(earlierCapturesProvider);
  const captures = useNotifier(earlierCapturesProvider);
  return (
    <ConfirmDialog
      visible={waiting !== null}
      title={EarlierCapturesText.title}
      body={EarlierCapturesText.body(waiting?.count ?? 0)}
      cancel={EarlierCapturesText.keep}
      confirm={EarlierCapturesText.discard}
      destructive
      onCancel={() => void captures.keep()}
      onConfirm={() => void captures.discard()}
    />
  );
}
