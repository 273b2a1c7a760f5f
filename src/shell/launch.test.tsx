// The phones' start-up: the root is registered at once, and the palette the styles are built from
// follows the system's contrast answer, or the design's when the answer is slow or fails.
/* eslint-disable @typescript-eslint/no-require-imports -- each case evaluates a fresh bundle, in the start-up's order */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { darkenTo } from '@/theme/colorMath';

import { awaitedRoot } from './rootRegistration';

type Launch = typeof import('./launch');
type FakeContrast = typeof import('@/platform/contrast.fake').contrast;
type FakeShell = typeof import('@/platform/offlineShell.fake').offlineShell;

const WHITE = '#ffffff';

describe('the phones’ start-up', () => {
  let registered: Map<string, ComponentType<object>>;
  let fake: FakeContrast;
  let offlineShell: FakeShell;
  let paletteBuilt: boolean;

  /** A fresh bundle: nothing of it evaluated yet, the registrations recorded. */
  function freshBundle(answer: FakeContrast['answer']): Launch {
    jest.resetModules();
    paletteBuilt = false;
    jest.doMock('@/theme/Colors', () => {
      paletteBuilt = true;
      return jest.requireActual('@/theme/Colors');
    });
    registered = new Map();
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((key: string, provider: () => ComponentType<object>) => {
        registered.set(key, provider());
        return key;
      });
    offlineShell = (require('@/platform/offlineShell') as { offlineShell: FakeShell }).offlineShell;
    offlineShell.reset();
    fake = (require('@/platform/contrast') as { contrast: FakeContrast }).contrast;
    fake.reset();
    fake.answer = answer;
    return require('./launch') as Launch;
  }

  const theme = () => ({
    Colors: (require('@/theme/Colors') as typeof import('@/theme/Colors')).Colors,
    styles: (require('@/theme/ApplicationStyles') as typeof import('@/theme/ApplicationStyles'))
      .ApplicationStyles,
  });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    [
      'more contrast',
      true,
      0,
      { lightGrey: darkenTo('#d0d0d0', WHITE), BPorange: darkenTo('#fb8c00', WHITE) },
    ],
    ['the designed contrast', false, 0, { lightGrey: '#d0d0d0', BPorange: '#fb8c00' }],
    ['nothing in time', 'never' as const, 300, { lightGrey: '#d0d0d0', BPorange: '#fb8c00' }],
  ])(
    'with the system answering %s, the styles are built from that palette',
    async (_case, answer, waitMs, expected) => {
      const { launch } = freshBundle(answer);
      launch();
      // Registered before anything is awaited, under the build's key and as "main".
      expect([...registered.keys()].sort()).toEqual(
        [require('@/config').Config.APPLICATION_KEY, 'main'].sort(),
      );
      expect(fake.asked).toBe(1);
      // The application is not evaluated before the answer (nor, with none, before the wait).
      if (waitMs > 0) await jest.advanceTimersByTimeAsync(waitMs - 1);
      expect(paletteBuilt).toBe(false);
      expect(offlineShell.registered).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(offlineShell.registered).toBe(1);
      expect(paletteBuilt).toBe(true);
      const { Colors, styles } = theme();
      expect(Colors).toMatchObject(expected);
      expect(styles.tabRow.borderBottomColor).toBe(expected.lightGrey);
      expect(styles.annotationTitle.color).toBe(expected.BPorange);
    },
    // The whole application is evaluated in each: slow on a first, cold transform.
    60_000,
  );
});

describe('asking for the contrast', () => {
  it('takes a failed answer for the designed palette, without waiting', async () => {
    jest.useFakeTimers();
    const { askContrast } = require('./launch') as Launch;
    const answer = jest.fn();
    void askContrast({ moreContrast: () => Promise.reject(new Error('pas de réglage')) }, 300).then(
      answer,
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toHaveBeenCalledWith(false);
    jest.useRealTimers();
  });
});

describe('the root registered before the application is loaded', () => {
  function Loaded({ label }: { label?: string }) {
    return <Text>{`chargée ${label ?? ''}`}</Text>;
  }

  it('draws nothing until the application is there, then the application with its properties', async () => {
    let give!: (root: ComponentType<object>) => void;
    const Root = awaitedRoot(new Promise((resolve) => (give = resolve)));
    const tree = render(<Root {...{ label: 'ici' }} />);
    expect(tree.toJSON()).toBeNull();
    await act(async () => give(Loaded as ComponentType<object>));
    expect(screen.getByText('chargée ici')).toBeTruthy();
    // Mounted again later (the host restarts the view), it draws it at once.
    tree.unmount();
    render(<Root />);
    expect(screen.getByText(/chargée/)).toBeTruthy();
  });

  it('stays empty when the application cannot be loaded', async () => {
    const Root = awaitedRoot(Promise.reject(new Error('module en panne')));
    const tree = render(<Root />);
    await act(async () => undefined);
    expect(tree.toJSON()).toBeNull();
  });
});
