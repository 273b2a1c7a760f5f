/*
 * Runs the notification provider against fake messaging and notification ports, from the
 * permission question to the tap that leaves a pending notification in the shared data. The order
 * of setup is what most cases turn on: permission, then channels, then listeners and topic, then
 * the launching notification, with a failure at an early step stopping the later ones. Since setup
 * is asynchronous, a test renders the chain, lets pending promises settle, and then delivers
 * messages or taps. The fakes are shared by the whole file and are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Config } from '@/config';
import { SharedDataContext, emptySharedData, useSharedData } from '@/data/sharedData';
import { messaging } from '@/platform/messaging';
import { notifications } from '@/platform/notifications';

import { setNotification } from './NotificationProvider';

/**
 * The provider takes its ports from these modules by default, so the tests act on the same
 * objects; the casts expose the fakes' extra controls, such as state and deliver.
 */
const fakeMessaging = messaging as typeof import('@/platform/messaging.fake').messaging;
const fakeNotifications =
  notifications as typeof import('@/platform/notifications.fake').notifications;

/**
 * Shows the pending notification and calls resetNotification when pressed. An undefined value is
 * written as null because JSON.stringify would otherwise drop the key.
 */
function Probe() {
  const { goToNotification, resetNotification, status } = useSharedData();
  return (
    <Pressable accessibilityLabel="reset" onPress={resetNotification}>
      <Text testID="probe">
        {JSON.stringify({ goToNotification: goToNotification ?? null, status })}
      </Text>
    </Pressable>
  );
}
const probe = () => JSON.parse(String(screen.getByTestId('probe').props.children));

/**
 * Stands in the outer data set, where the provider finds the function it calls on a tap.
 */
const reloadData = jest.fn();
function renderChain() {
  return render(
    <SharedDataContext.Provider value={{ ...emptySharedData(), status: 2, reloadData }}>
      {setNotification(<Probe />)}
    </SharedDataContext.Provider>,
  );
}
/**
 * An empty async act lets the chain of awaited setup steps run and its state updates apply;
 * without it the assertions would run before the listeners exist.
 */
const settle = () => act(async () => {});

const news = {
  entity_label: 'Librairie du Pont',
  subject_label: 'Rencontre avec un auteur',
  subject_description: 'Samedi à 15 h.',
  subject_scope: 'NEWS',
  subject_uuid: 'c-42',
  entity_uuid: 'e-7',
};
const APP_TOPIC = 'application.' + Config.APPLICATION_UUID;

// Permission is granted by default; the cases about refusal or asking switch it off themselves
// before rendering.
beforeEach(() => {
  fakeMessaging.reset();
  fakeMessaging.state.permission = true;
  fakeNotifications.reset();
  reloadData.mockClear();
});

it('once permitted, creates both channels and subscribes the application topic', async () => {
  renderChain();
  await settle();
  expect(fakeNotifications.channels).toEqual([
    { id: 'BOOKMARK', name: 'Favoris', lightColor: Config.MAIN_COLOR },
    { id: 'OTHER', name: 'Autre', lightColor: Config.MAIN_COLOR },
  ]);
  expect(fakeMessaging.state.calls).toEqual([{ op: 'subscribe', topic: APP_TOPIC }]);
  // hasPermission answered yes, so the request on the right of the || was not reached.
  expect(fakeMessaging.state.permissionRequests).toBe(0);
  expect(probe()).toEqual({ goToNotification: null, status: 2 });
});

it('asks for the permission when not yet given, and sets up once granted', async () => {
  fakeMessaging.state.permission = false;
  renderChain();
  await settle();
  expect(fakeMessaging.state.permissionRequests).toBe(1);
  expect(fakeMessaging.state.topics.has(APP_TOPIC)).toBe(true);
});

// Both cases end as "not permitted": a refused request returns false, and an error in the check is
// caught and turned into false.
it.each([
  ['refused', () => (fakeMessaging.state.grantOnRequest = false)],
  ['the check failed', () => (fakeMessaging.state.permissionFailure = new Error('x'))],
])('permission %s: no channels, no topic, no listeners', async (_case, arrange) => {
  fakeMessaging.state.permission = false;
  arrange();
  renderChain();
  await settle();
  expect(fakeNotifications.channels).toEqual([]);
  expect(fakeMessaging.state.calls).toEqual([]);
  // Delivering a message shows that no listener is there to display it, beyond the empty list of
  // calls.
  fakeMessaging.deliver({ data: news });
  await settle();
  expect(fakeNotifications.displayed).toEqual([]);
  expect(fakeNotifications.listenerCount).toBe(0);
});

// The provider returns from its catch before the listeners are added and the topic is subscribed,
// although permission was granted.
it('channel creation failed: stops there, without topic or listeners', async () => {
  fakeNotifications.failChannels = new Error('no channels');
  renderChain();
  await settle();
  expect(fakeMessaging.state.calls).toEqual([]);
  expect(fakeNotifications.listenerCount).toBe(0);
});

it('shows foreground data messages, and notification messages again on channel OTHER', async () => {
  renderChain();
  await settle();
  fakeMessaging.deliver({ messageId: 'm-1', data: news });
  await settle();
  // The last entry is the message itself; a data message of this kind is preceded by a summary for
  // its channel. The id is taken from messageId.
  expect(fakeNotifications.displayed.at(-1)).toMatchObject({
    id: 'm-1',
    title: 'Librairie du Pont - Rencontre avec un auteur',
    subtitle: 'Nouvelle actualité',
    channelId: 'BOOKMARK',
  });
  // A message with a notification part takes the other path: its title and body are shown as
  // received, and the channel is OTHER whatever its data holds.
  fakeMessaging.deliver({
    messageId: 'm-2',
    data: {},
    notification: { title: 'Fête des commerçants', body: 'Dimanche, place du marché.' },
  });
  // The exact comparison also shows that no subtitle or group is added on this path.
  await settle();
  expect(fakeNotifications.displayed.at(-1)).toEqual({
    id: 'm-2',
    title: 'Fête des commerçants',
    body: 'Dimanche, place du marché.',
    data: {},
    channelId: 'OTHER',
    category: 'recommendation',
    highPriority: true,
    smallIcon: 'icon',
    color: Config.MAIN_COLOR,
    autoCancel: true,
    localOnly: true,
  });
});

// The two sources hand over different shapes, bare data from a press and a message holding data
// from the system, and both must end in the same pending notification.
it.each([
  ['a notification it displayed', () => fakeNotifications.press(news)],
  ['a notification the system displayed', () => fakeMessaging.open({ data: news })],
])('a tap on %s reloads the data and records what the home screen opens', async (_c, tap) => {
  renderChain();
  await settle();
  act(tap);
  expect(reloadData).toHaveBeenCalledTimes(1);
  expect(probe().goToNotification).toMatchObject({
    subject_scope: 'NEWS',
    subject_uuid: 'c-42',
    entity_uuid: 'e-7',
  });
  // Resetting empties the pending notification, so the same one is not opened again.
  fireEvent.press(screen.getByLabelText('reset'));
  expect(probe().goToNotification).toBeNull();
});

// A tap sets the pending notification outright, unlike the launching notification, which is set
// only when nothing is pending.
it('a later tap replaces one not opened yet', async () => {
  renderChain();
  await settle();
  act(() => fakeNotifications.press(news));
  act(() => fakeNotifications.press({ ...news, subject_scope: 'PRODUCT', subject_uuid: 'p-1' }));
  expect(probe().goToNotification).toMatchObject({ subject_scope: 'PRODUCT', subject_uuid: 'p-1' });
});

// The launching notification is stored as bare data in one port and as a message with data in the
// other. It is arranged before rendering because the provider asks for it during setup.
it.each([
  ['its own', () => (fakeNotifications.initial = { ...news, subject_scope: 'PRODUCT' })],
  [
    'the system',
    () =>
      (fakeMessaging.state.initialNotification = { data: { ...news, subject_scope: 'PRODUCT' } }),
  ],
])(
  'a launching notification displayed by %s is waiting once set up, without a reload',
  async (_c, arrange) => {
    arrange();
    renderChain();
    await waitFor(() =>
      expect(probe().goToNotification).toMatchObject({ subject_scope: 'PRODUCT' }),
    );
    // Only a tap received by a listener reloads; the launching notification goes straight into the
    // state.
    expect(reloadData).not.toHaveBeenCalled();
  },
);

it('drops its listeners when closed', async () => {
  const view = renderChain();
  await settle();
  expect(fakeNotifications.listenerCount).toBe(1);
  view.unmount();
  expect(fakeNotifications.listenerCount).toBe(0);
  // A delivery after unmounting shows that the messaging listener is gone too, which the count on
  // the other port does not cover.
  fakeMessaging.deliver({ data: news });
  await settle();
  expect(fakeNotifications.displayed).toEqual([]);
});
