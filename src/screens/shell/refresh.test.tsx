import { overrideWith, Registry } from '@/core/registry';
import { conversationsProvider, chatRepositoryProvider } from '@/providers/chatProvider';
import { knowledgeRepositoryProvider } from '@/providers/knowledgeProvider';
import { preferencesProvider } from '@/providers/settingsProvider';
import { conversation, FakeChatRepository } from '@/testing/chatFakes';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakePreferences } from '@/testing/fakePreferences';
import { FakeKnowledge } from '@/testing/knowledgeFakes';

import { shellRefreshProvider } from './refresh';

function registryWith(repository: FakeChatRepository): Registry {
  return new Registry({
    overrides: [
      ...new FakeDevice().overrides(),
      overrideWith(chatRepositoryProvider, repository),
      overrideWith(knowledgeRepositoryProvider, new FakeKnowledge()),
      overrideWith(preferencesProvider, new FakePreferences()),
    ],
  });
}

/** The titles of the loaded list, once the refresh started now has run. */
async function titlesAfterRefresh(registry: Registry): Promise<string[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const state = registry.read(conversationsProvider);
  if (state.kind !== 'data') throw new Error(`the list is ${state.kind}`);
  return state.value.map((c) => c.title);
}

describe('shell refresh table', () => {
  it('reloads the conversation list for the Chat tab and on a return to the foreground', async () => {
    const repository = new FakeChatRepository([conversation(1, 'First')]);
    const registry = registryWith(repository);
    await registry.notifier(conversationsProvider).future;

    repository.conversations = [conversation(2, 'Second'), ...repository.conversations];
    registry.read(shellRefreshProvider).tab['/chat'](registry);
    expect(await titlesAfterRefresh(registry)).toEqual(['Second', 'First']);

    repository.conversations = [conversation(3, 'Third')];
    for (const refresh of registry.read(shellRefreshProvider).all) refresh(registry);
    expect(await titlesAfterRefresh(registry)).toEqual(['Third']);
  });

  it('asks once for the list on a first visit to the Chat tab, whose load brings it', async () => {
    const repository = new FakeChatRepository([conversation(1, 'First')]);
    const asked: string[] = [];
    repository.answer = async (call) => void asked.push(call);
    const registry = registryWith(repository);
    registry.read(shellRefreshProvider).tab['/chat'](registry);
    expect(await titlesAfterRefresh(registry)).toEqual(['First']);
    expect(asked).toEqual(['getConversations']);
  });

  it('keeps the list and reports nothing when the refresh fails', async () => {
    const repository = new FakeChatRepository([conversation(1, 'First')]);
    const registry = registryWith(repository);
    await registry.notifier(conversationsProvider).future;
    repository.answer = () => Promise.reject(new Error('offline'));

    expect(() => registry.read(shellRefreshProvider).tab['/chat'](registry)).not.toThrow();
    expect(await titlesAfterRefresh(registry)).toEqual(['First']);
  });
});
