import type { Ref } from '@/core/registry';
import { conversationsProvider } from '@/providers/chatProvider';

/** A refresh the shell starts; none is awaited and none reports a failure. */
export type Refresh = (ref: Ref) => void;

export interface ShellRefresh {
  /** What going to a tab refreshes, by tab index. */
  readonly tab: readonly Refresh[];
  /** What a return to the foreground refreshes, in this order. */
  readonly all: readonly Refresh[];
}

const nothing: Refresh = () => {};

// A background refresh shows nothing when it fails: the tab keeps what its holder has.
const conversations: Refresh = (ref) => {
  ref
    .notifier(conversationsProvider)
    .refresh()
    .catch(() => {});
};

// Each tab's feature adds its refresh here when it is built; the Projects tab has none.
export const shellRefresh: ShellRefresh = {
  tab: [
    nothing, // Briefing
    nothing, // Knowledge
    conversations, // Chat
    nothing, // Projects
    nothing, // News
    nothing, // Calendar
  ],
  all: [conversations],
};
