// The reader's "reduce motion" setting as the app reads it: the first answer comes later on phones,
// and a change can be heard before it.
import { AccessibilityInfo } from 'react-native';

/**
 * The mocks below put the app's listener here and the promise's resolver in `answer`, so a case
 * can fire either one in the order it wants.
 */
let changed: (value: boolean) => void = () => {};
let answer: (value: boolean) => void = () => {};

beforeEach(() => {
  // `./motion` keeps its state in module variables; clearing the registry lets each case's import
  // start from unset ones.
  jest.resetModules();
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation((_name: string, listener: (value: never) => void) => {
      changed = listener as (value: boolean) => void;
      return { remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>((done) => (answer = done)));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Immediates run after queued promise callbacks, so the handler of the first answer has finished
 * when this resolves.
 */
const settle = () => new Promise<void>((done) => setImmediate(done));

type Step = ['answer' | 'change', boolean];
it.each<[string, Step[], boolean]>([
  ['the first answer alone', [['answer', true]], true],
  [
    'a change heard before the first answer wins over it',
    [
      ['change', true],
      ['answer', false],
    ],
    true,
  ],
  [
    'a change heard after the first answer wins over it',
    [
      ['answer', true],
      ['change', false],
    ],
    false,
  ],
])('%s', async (_name, steps, expected) => {
  const { reducedMotion } = await import('./motion');
  // This first read also starts the listening; before it, `changed` is still the empty function.
  expect(reducedMotion()).toBe(false);
  for (const [kind, value] of steps) {
    (kind === 'answer' ? answer : changed)(value);
    await settle();
  }
  expect(reducedMotion()).toBe(expected);
});
