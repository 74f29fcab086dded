import { AsyncNotifier, type NotifierEntry, provider, type Ref } from '@/core/registry';
import { briefingProvider } from '@/providers/briefingProvider';
import { calendarProvider } from '@/providers/calendarProvider';
import { conversationsProvider } from '@/providers/chatProvider';
import { connectionProvider } from '@/providers/connectionProvider';
import { knowledgeProvider } from '@/providers/knowledgeProvider';
import { newsProvider } from '@/providers/newsProvider';
import { remindersProvider } from '@/providers/remindersProvider';

/** A refresh the shell starts; none is awaited and none reports a failure. */
export type Refresh = (ref: Ref) => void;

export interface ShellRefresh {
  /** What going to a tab refreshes, by the tab's path; a tab without one refreshes nothing. */
  readonly tab: Readonly<Record<string, Refresh>>;
  /** What a return to the foreground refreshes, in this order. */
  readonly all: readonly Refresh[];
}

/**
 * A holder's `refresh`, in the background: a failure shows nothing, and the tab keeps what its
 * holder has. The holder is named when the refresh runs, so that a start loads none of them.
 * A holder whose load is under way (the first visit to its tab builds it) is not asked twice: the
 * load brings the list, and a refresh on top would go out after a refusal of the session too.
 * One waiting to try again after a failure is asked at once.
 */
const quietly =
  (entry: () => NotifierEntry<{ refresh(): Promise<void> }, unknown>): Refresh =>
  (ref) => {
    const holder = ref.notifier(entry());
    const load = holder instanceof AsyncNotifier ? holder.state : null;
    if (load?.kind === 'loading' && load.failure === undefined) return;
    holder.refresh().catch(() => {});
  };

const conversations = quietly(() => conversationsProvider);
const calendar = quietly(() => calendarProvider);
const news = quietly(() => newsProvider);

// The knowledge list never fails its quiet reload. Going to its tab needs none: the screen,
// drawn anew, reloads the list itself after its first frame.
const knowledge: Refresh = (ref) => void ref.notifier(knowledgeProvider).refresh();

// The briefing is built again: a fresh day may have begun.
const briefing: Refresh = (ref) => ref.invalidate(briefingProvider);

// The tasks that remind are loaded again, to find their changes (the calendar is above), and
// the permission to notify is read again.
const reminders = quietly(() => remindersProvider);

// Without the server, a return to the app asks at once whether it is back.
const connection: Refresh = (ref) => ref.notifier(connectionProvider).retry();

// Each tab's feature adds its refresh here when it is built; the Projects tab has none.
export const shellRefreshProvider = provider<ShellRefresh>('shellRefreshProvider', () => ({
  tab: { '/briefing': briefing, '/chat': conversations, '/news': news, '/calendar': calendar },
  all: [connection, conversations, calendar, news, knowledge, briefing, reminders],
}));
