/*
 * Drives lazyPart with loaders whose outcome the test decides, and reads which of three texts is
 * on screen: the placeholder, the failure notice or the loaded part. A failed load reaches the
 * boundary, whose notice offers a retry; pressing it, or an online event, starts a new load in the
 * same place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyPart, type FailureProps } from './lazyPart';

type Props = { name: string };
const Placeholder = () => <Text>place</Text>;
const Failure = ({ name, retry }: Props & FailureProps) => (
  <Pressable accessibilityRole="button" onPress={retry}>
    <Text>{`${name} lost`}</Text>
  </Pressable>
);
const Loaded = ({ name }: Props) => <Text>{`${name} drawn`}</Text>;

/**
 * Rejects the first `fails` calls and resolves from then on: with 2, calls 1 and 2 throw and call
 * 3 gives Loaded. The count lives in the closure, so each loader starts afresh.
 */
function failingThen(fails: number) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= fails) throw new Error('Loading module failed (error)');
    return Loaded;
  });
  return load;
}

// React reports each caught failure; the boundary says it once more.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a part fetched when first drawn', () => {
  it('shows its placeholder, then the part', async () => {
    const Part = lazyPart(failingThen(0), Placeholder, Failure);
    render(<Part name="map" />);
    // Read without waiting: the load settles in a later microtask, so the placeholder must already
    // be there.
    expect(screen.getByText('place')).toBeTruthy();
    expect(await screen.findByText('map drawn')).toBeTruthy();
  });

  it('shows the failure in its place, keeps its siblings, and fetches again when asked', async () => {
    const load = failingThen(2);
    const Part = lazyPart(load, Placeholder, Failure);
    render(
      <>
        <Text>sibling</Text>
        <Part name="map" />
      </>,
    );
    fireEvent.press(await screen.findByText('map lost'));
    // The second fetch fails too: the notice comes back, and stays until the next try.
    expect(await screen.findByText('map lost')).toBeTruthy();
    fireEvent.press(screen.getByText('map lost'));
    expect(await screen.findByText('map drawn')).toBeTruthy();
    expect(screen.getByText('sibling')).toBeTruthy();
    // One load for the first draw and one for each of the two presses; a rejected lazy component
    // is never loaded again by itself.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches again by itself when the browser is back online', async () => {
    const listeners = new Map<string, () => void>();
    const target = window as unknown as Record<string, unknown>;
    const had = { add: target.addEventListener, remove: target.removeEventListener };
    target.addEventListener = (type: string, f: () => void) => listeners.set(type, f);
    target.removeEventListener = (type: string) => listeners.delete(type);
    try {
      const Part = lazyPart(failingThen(1), Placeholder, Failure);
      render(<Part name="map" />);
      await screen.findByText('map lost');
      act(() => listeners.get('online')?.());
      expect(await screen.findByText('map drawn')).toBeTruthy();
      // Once the part draws, the notice unmounts and its effect's cleanup must take the listener
      // away.
      expect(listeners.has('online')).toBe(false);
    } finally {
      // Put back by hand, even after a failed expectation: restoreAllMocks does not undo plain
      // assignments.
      target.addEventListener = had.add;
      target.removeEventListener = had.remove;
    }
  });
});
