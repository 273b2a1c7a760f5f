// A component test fails when React reports an update outside act: the test ended before something the
// component does, or drove it behind React's back.
// The library is loaded first so its clean-up (an unmount after a turn of the event loop) is registered
// before the check below and runs ahead of it: an update it lets through is counted for the test it follows.
import '@testing-library/react-native';

const NOT_IN_ACT = 'not wrapped in act';
const caught: string[] = [];
const print = console.error.bind(console);

// A plain wrapper, not a spy: a file that restores its mocks keeps it.
console.error = (...args: unknown[]) => {
  const [format, ...values] = args.map(String);
  const text = (format ?? '').replace(/%s/g, () => values.shift() ?? '');
  if (text.includes(NOT_IN_ACT)) caught.push(text.split('\n')[0] ?? text);
  print(...args);
};

function check(when: string) {
  const found = caught.splice(0);
  if (found.length > 0) {
    throw new Error(
      `React updated outside act ${when}, ${found.length} time(s):\n${found.join('\n')}`,
    );
  }
}

afterEach(() => check('during this test'));
afterAll(() => check('after the last test'));
