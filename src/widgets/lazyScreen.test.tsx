import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/core/deferred';

import { lazyScreen } from './lazyScreen';

function Page(props: { readonly name: string }) {
  return <Text>{props.name} page</Text>;
}

describe('lazyScreen', () => {
  it('says a page whose code cannot be loaded failed, also when shown again, and shows it after Retry', async () => {
    let loads = 0;
    const Lazy = lazyScreen(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Loading chunk failed');
      return Page;
    });
    const failed = 'This page could not be loaded. Check your connection.';
    const first = await render(<Lazy name="News" />);
    expect(await screen.findByText(failed)).toBeOnTheScreen();
    await first.unmount();
    // A later showing says so at once, without asking again by itself.
    await render(<Lazy name="News" />);
    expect(screen.getByText(failed)).toBeOnTheScreen();
    expect(loads).toBe(1);
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByText('News page')).toBeOnTheScreen();
    expect(loads).toBe(2);
  });

  it('asks for the code once, and draws a later showing of the page at once', async () => {
    let loads = 0;
    const code = deferred<typeof Page>();
    const Lazy = lazyScreen(() => {
      loads += 1;
      return code.promise;
    });
    const first = await render(<Lazy name="Chat" />);
    expect(screen.queryByText('Chat page')).toBeNull();
    await act(async () => code.resolve(Page));
    expect(await screen.findByText('Chat page')).toBeOnTheScreen();
    await first.unmount();
    await render(<Lazy name="Chat" />);
    expect(screen.getByText('Chat page')).toBeOnTheScreen();
    expect(loads).toBe(1);
  });
});
