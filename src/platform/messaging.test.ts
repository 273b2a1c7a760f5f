// The web build's messaging: the event stream of the demo service, by topic.
import { dispatchWebMessage, eventsUrl, messaging, parseEvent, serviceBase } from './messaging';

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
  jest.useFakeTimers();
});
afterAll(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
  jest.useRealTimers();
});

it.each([
  ['http://127.0.0.1:4310/api', 'http://127.0.0.1:4310'],
  ['http://127.0.0.1:4310/api/', 'http://127.0.0.1:4310'],
  ['https://service.example/v2/api', 'https://service.example/v2'],
  ['https://service.example/apis', 'https://service.example/apis'],
])('service base of %s is %s', (endpoint, base) => {
  expect(serviceBase(endpoint)).toBe(base);
});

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
  const stop = messaging.onMessage((m) => received.push(m));
  await messaging.subscribeToTopic('application.a');
  await messaging.subscribeToTopic('entity.b');
  jest.runAllTimers();
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
    eventsUrl('http://127.0.0.1:4310', ['application.a', 'entity.b']),
  ]);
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
  await messaging.subscribeToTopic('entity.b');
  jest.runAllTimers();
  expect(FakeEventSource.opened).toHaveLength(1);

  await messaging.unsubscribeFromTopic('entity.b');
  jest.runAllTimers();
  expect(FakeEventSource.opened[0]!.closed).toBe(true);
  expect(FakeEventSource.opened[1]!.url).toBe('http://127.0.0.1:4310/events?topics=application.a');

  await messaging.unsubscribeFromTopic('application.a');
  jest.runAllTimers();
  expect(FakeEventSource.opened[1]!.closed).toBe(true);
  expect(FakeEventSource.opened).toHaveLength(2);

  stop();
  dispatchWebMessage({ data: {} });
  expect(received).toHaveLength(1);
});
