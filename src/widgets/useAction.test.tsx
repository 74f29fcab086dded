import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type Action, useAction } from './useAction';

/** A piece of work that ends when the test says. */
function deferred() {
  let settle: { resolve: (value: string) => void; reject: (error: Error) => void } | undefined;
  const work = jest.fn<Promise<string>, [number]>(
    () =>
      new Promise<string>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { work, settle: () => settle! };
}

async function show(work: (id: number) => Promise<string>, seen: string[], overlap = false) {
  let action: Action<[number]> | undefined;
  function Screen() {
    action = useAction(work, {
      done: (result, id) => seen.push(`done ${result} ${id}`),
      failed: (error, id) => seen.push(`failed ${(error as Error).message} ${id}`),
      overlap,
    });
    return <Text>{action.running ? 'running' : 'idle'}</Text>;
  }
  const view = await render(<Screen />);
  return { view, run: (id: number) => action!.run(id) };
}

describe('useAction', () => {
  it.each([
    ['a result', (s: ReturnType<typeof deferred>['settle']) => s().resolve('ok'), 'done ok 7'],
    [
      'a failure',
      (s: ReturnType<typeof deferred>['settle']) => s().reject(new Error('no')),
      'failed no 7',
    ],
  ])('hands %s to its handler with the arguments, and is idle again', async (_, end, expected) => {
    const { work, settle } = deferred();
    const seen: string[] = [];
    const { run } = await show(work, seen);

    let running: Promise<void> | undefined;
    await act(() => {
      running = run(7);
    });
    expect(screen.getByText('running')).toBeTruthy();

    await act(async () => {
      end(settle);
      await running;
    });
    expect(seen).toEqual([expected]);
    expect(screen.getByText('idle')).toBeTruthy();
  });

  it('ignores a start while the last one runs, and takes the next one after', async () => {
    const { work, settle } = deferred();
    const seen: string[] = [];
    const { run } = await show(work, seen);

    let first: Promise<void> | undefined;
    await act(() => {
      first = run(1);
    });
    await act(() => run(2));
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => {
      settle().resolve('a');
      await first;
    });
    let second: Promise<void> | undefined;
    await act(() => {
      second = run(3);
    });
    await act(async () => {
      settle().resolve('b');
      await second;
    });
    expect(seen).toEqual(['done a 1', 'done b 3']);
  });

  it('runs overlapping starts when asked, and is running until the last has ended', async () => {
    const ends: ((value: string) => void)[] = [];
    const work = (id: number) =>
      new Promise<string>((resolve) => ends.push((v) => resolve(`${v}${id}`)));
    const seen: string[] = [];
    const { run } = await show(work, seen, true);

    let first: Promise<void> | undefined;
    let second: Promise<void> | undefined;
    await act(() => {
      first = run(1);
      second = run(2);
    });
    expect(ends).toHaveLength(2);
    await act(async () => {
      ends[1]!('b');
      await second;
    });
    expect(screen.getByText('running')).toBeTruthy();
    await act(async () => {
      ends[0]!('a');
      await first;
    });
    expect(seen).toEqual(['done b2 2', 'done a1 1']);
    expect(screen.getByText('idle')).toBeTruthy();
  });

  it.each([
    ['a result', (s: ReturnType<typeof deferred>['settle']) => s().resolve('late')],
    ['a failure', (s: ReturnType<typeof deferred>['settle']) => s().reject(new Error('late'))],
  ])('drops %s that comes after the screen is gone', async (_, end) => {
    const { work, settle } = deferred();
    const seen: string[] = [];
    const { view, run } = await show(work, seen);

    let running: Promise<void> | undefined;
    await act(() => {
      running = run(1);
    });
    await view.unmount();
    end(settle);
    await running;
    expect(seen).toEqual([]);
  });
});
