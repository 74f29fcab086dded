import type { ReactElement } from 'react';

import { overrideWith } from '@/core/registry';
import { chatApiProvider, chatRepositoryProvider } from '@/providers/chatProvider';

import type { FakeChatRepository } from './chatFakes';
import { renderScreen, type ScreenSetup } from './renderScreen';

/** Renders a view as the app shows it, over a registry whose chat server is the fake. */
export function renderWithChat(
  view: ReactElement,
  repository: FakeChatRepository,
  setup: ScreenSetup = {},
) {
  return renderScreen(view, {
    ...setup,
    overrides: [
      overrideWith(chatRepositoryProvider, repository),
      // The final fetches of a reply go to the API itself; the same fake answers them.
      overrideWith(chatApiProvider, repository),
      ...(setup.overrides ?? []),
    ],
  });
}
