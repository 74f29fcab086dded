import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  Notifier,
  Registry,
  family,
  notifierProvider,
  provider,
  type Entry,
} from '@/core/registry';
import { RegistryProvider, useListen, useNotifier, useWatch } from '@/core/registryReact';

class Label extends Notifier<string> {
  constructor(private readonly initial: string) {
    super();
  }

  build(): string {
    return this.initial;
  }

  set(text: string): void {
    this.state = text;
  }
}

const labelProvider = family((id: number) =>
  notifierProvider(`labelProvider(${id})`, () => new Label(`label ${id}`)),
);

function LabelView(props: { entry: Entry<string> }) {
  return <Text>{useWatch(props.entry)}</Text>;
}

async function show(registry: Registry, view: React.JSX.Element) {
  return render(<RegistryProvider registry={registry}>{view}</RegistryProvider>);
}

describe('useWatch', () => {
  it('draws the component again on every change', async () => {
    const registry = new Registry();
    await show(registry, <LabelView entry={labelProvider(1)} />);
    expect(screen.getByText('label 1')).toBeOnTheScreen();

    for (const text of ['first change', 'second change']) {
      await act(() => registry.notifier(labelProvider(1)).set(text));
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('follows the entry it is given now, not the one it was given before', async () => {
    const registry = new Registry();
    const { rerender } = await show(registry, <LabelView entry={labelProvider(1)} />);
    await rerender(
      <RegistryProvider registry={registry}>
        <LabelView entry={labelProvider(2)} />
      </RegistryProvider>,
    );
    expect(screen.getByText('label 2')).toBeOnTheScreen();

    await act(() => registry.notifier(labelProvider(1)).set('old entry changed'));
    expect(screen.queryByText('old entry changed')).toBeNull();
    await act(() => registry.notifier(labelProvider(2)).set('new entry changed'));
    expect(screen.getByText('new entry changed')).toBeOnTheScreen();
  });

  it('hands out the same object between changes', async () => {
    const settingsProvider = provider('settingsProvider', () => ({ theme: 'dark' }));
    const seen: object[] = [];
    function SettingsView(props: { tick: number }) {
      const settings = useWatch(settingsProvider);
      seen.push(settings);
      return <Text>{`${settings.theme} ${props.tick}`}</Text>;
    }
    const registry = new Registry();
    const { rerender } = await show(registry, <SettingsView tick={1} />);
    await rerender(
      <RegistryProvider registry={registry}>
        <SettingsView tick={2} />
      </RegistryProvider>,
    );
    expect(screen.getByText('dark 2')).toBeOnTheScreen();
    expect(new Set(seen)).toEqual(new Set([registry.read(settingsProvider)]));
  });
});

describe('useNotifier', () => {
  it('gives the holder, whose operations redraw the watchers', async () => {
    function Editor() {
      const label = useNotifier(labelProvider(3));
      return (
        <Pressable onPress={() => label.set('saved')}>
          <Text>{useWatch(labelProvider(3))}</Text>
        </Pressable>
      );
    }
    const registry = new Registry();
    await show(registry, <Editor />);
    await fireEvent.press(screen.getByText('label 3'));
    expect(screen.getByText('saved')).toBeOnTheScreen();
    expect(registry.read(labelProvider(3))).toBe('saved');
  });
});

describe('useListen', () => {
  it('calls the listener of the latest drawing, and none once the component is gone', async () => {
    function Listener(props: { onChange: (previous: string | undefined, next: string) => void }) {
      useListen(labelProvider(4), props.onChange);
      return null;
    }
    const registry = new Registry();
    registry.read(labelProvider(4));
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender, unmount } = await show(registry, <Listener onChange={first} />);
    await rerender(
      <RegistryProvider registry={registry}>
        <Listener onChange={latest} />
      </RegistryProvider>,
    );

    await act(() => registry.notifier(labelProvider(4)).set('changed'));
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([['label 4', 'changed']]);

    await unmount();
    registry.notifier(labelProvider(4)).set('after unmount');
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
