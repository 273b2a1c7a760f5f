// The web build's messaging: the build's event stream, by topic.
import { Config } from '@/config';

import { createWebMessaging, eventsUrl, parseEvent } from './messaging';

/**
 * Keeps each stream in `opened`, in order of creation. The list is not emptied between tests: the
 * stream test reads indexes 0 and 1, so a stream opened by an earlier test would shift them.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  closed = false;
  onmessage: ((e: { data: string }) => void) | null = null;
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
}

beforeAll(() => {
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  // The port reconnects in a zero-delay timeout; with fake timers each `runAllTimers` marks where
  // a burst ends.
  jest.useFakeTimers();
});
afterAll(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
  jest.useRealTimers();
});

it.each([
  ['http://127.0.0.1:4310/events', 'http://127.0.0.1:4310/events?topics=a%2Cb'],
  ['https://push.example/v2/stream?key=k', 'https://push.example/v2/stream?key=k&topics=a%2Cb'],
])('the stream %s for topics b and a is %s', (stream, url) => {
  // Topics are passed as b, a and expected as a, b: sorting gives one address per set, which the
  // port relies on to see that nothing changed.
  expect(eventsUrl(stream, ['b', 'a'])).toBe(url);
});

it('the demo build takes its notifications from the demo service', () => {
  expect(Config.WEB_EVENTS_URL).toBe('http://127.0.0.1:4310/events');
});

// Field values become strings, so 3 reads as '3', and null fields are dropped. A missing id or
// topic is tolerated, but `data` must be an object and not an array.
it.each([
  [
    '{"message_id":"m","topic":"entity.e","data":{"subject_scope":"NEWS","n":3,"x":null}}',
    { messageId: 'm', from: '/topics/entity.e', data: { subject_scope: 'NEWS', n: '3' } },
  ],
  ['{"data":{}}', { messageId: undefined, from: undefined, data: {} }],
  ['not json', null],
  ['null', null],
  ['{"message_id":"m","data":["a"]}', null],
  ['{"message_id":"m"}', null],
])('event %s reads as %p', (text, expected) => {
  expect(parseEvent(text)).toEqual(expected);
});

it('opens the stream once per burst of subscriptions, again when the topics change, and closes it when none is left', async () => {
  const received: unknown[] = [];
  const web = createWebMessaging('http://127.0.0.1:4310/events');
  const stop = web.onMessage((m) => received.push(m));
  await web.subscribeToTopic('application.a');
  // The first call has already set the timer; this one only adds its topic, which the timer reads
  // when it runs.
  await web.subscribeToTopic('entity.b');
  jest.runAllTimers();
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
    eventsUrl('http://127.0.0.1:4310/events', ['application.a', 'entity.b']),
  ]);
  // Written out in full, so that an error in `eventsUrl` cannot hide on both sides of the
  // comparison.
  expect(FakeEventSource.opened[0]!.url).toBe(
    'http://127.0.0.1:4310/events?topics=application.a%2Centity.b',
  );

  FakeEventSource.opened[0]!.onmessage?.({
    data: '{"message_id":"m1","topic":"entity.b","data":{"subject_uuid":"c"}}',
  });
  FakeEventSource.opened[0]!.onmessage?.({ data: 'garbage' });
  expect(received).toEqual([
    { messageId: 'm1', from: '/topics/entity.b', data: { subject_uuid: 'c' } },
  ]);

  // The same set again opens nothing new.
  await web.subscribeToTopic('entity.b');
  // The timer does run here, but the address equals the one already open, so it returns before
  // closing anything.
  jest.runAllTimers();
  expect(FakeEventSource.opened).toHaveLength(1);

  await web.unsubscribeFromTopic('entity.b');
  jest.runAllTimers();
  expect(FakeEventSource.opened[0]!.closed).toBe(true);
  expect(FakeEventSource.opened[1]!.url).toBe('http://127.0.0.1:4310/events?topics=application.a');

  await web.unsubscribeFromTopic('application.a');
  jest.runAllTimers();
  expect(FakeEventSource.opened[1]!.closed).toBe(true);
  // An empty set gives an empty address: the old stream is closed and no third one is made.
  expect(FakeEventSource.opened).toHaveLength(2);

  stop();
  // Dispatched directly, since no stream is open any more; the count stays at 1 because `stop`
  // removed the listener.
  web.dispatch({ data: {} });
  expect(received).toHaveLength(1);
});

it('without a stream address asks no permission and opens no stream', async () => {
  const requestPermission = jest.fn(async () => 'granted');
  // 'default' matters: 'granted' or 'denied' would be answered without calling
  // `requestPermission`.
  (globalThis as { Notification?: unknown }).Notification = {
    permission: 'default',
    requestPermission,
  };
  try {
    const none = createWebMessaging('');
    const before = FakeEventSource.opened.length;
    expect(await none.requestPermission()).toBe(false);
    expect(await none.hasPermission()).toBe(false);
    await none.subscribeToTopic('application.a');
    jest.runAllTimers();
    expect(FakeEventSource.opened).toHaveLength(before);
    expect(requestPermission).not.toHaveBeenCalled();
    // The same browser with a stream asks.
    expect(await createWebMessaging('http://127.0.0.1:4310/events').requestPermission()).toBe(true);
    // One call in total, so the port without an address made none.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  } finally {
    // Removed even when an expectation fails, so that the fake does not outlive this test.
    delete (globalThis as { Notification?: unknown }).Notification;
  }
});
