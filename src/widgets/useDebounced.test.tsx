import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type Debounced, useDebounced } from './useDebounced';

const pauseMs = 400;

async function show() {
  const calls: string[] = [];
  let debounced: Debounced<[string]> | undefined;
  function Field() {
    debounced = useDebounced((text: string) => calls.push(text), pauseMs);
    return <Text>field</Text>;
  }
  const view = await render(<Field />);
  const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { view, calls, debounced: () => debounced!, after };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useDebounced', () => {
  it('makes one call for a burst, with the last text, once the pause after it has passed', async () => {
    const { calls, debounced, after } = await show();
    debounced().run('b');
    await after(pauseMs - 100);
    debounced().run('br');
    await after(pauseMs - 1);
    expect(calls).toEqual([]);
    await after(1);
    expect(calls).toEqual(['br']);
    debounced().run('bread');
    await after(pauseMs);
    expect(calls).toEqual(['br', 'bread']);
  });

  it.each([
    ['cancelled', ({ debounced }: Awaited<ReturnType<typeof show>>) => debounced().cancel()],
    ['left by its view', ({ view }: Awaited<ReturnType<typeof show>>) => view.unmount()],
  ])('makes no call once %s', async (_, end) => {
    const shown = await show();
    shown.debounced().run('b');
    await act(() => end(shown));
    await shown.after(pauseMs * 2);
    expect(shown.calls).toEqual([]);
  });
});
