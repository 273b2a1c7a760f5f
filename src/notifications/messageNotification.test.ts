/*
 * Checks how one data message becomes displayed notifications: a channel summary followed by the
 * message itself, with texts, channel, group and image derived from the data. Each test passes its
 * fakes in as deps and reads the list of displayed notifications in order, where the summary comes
 * first and the message last. The remaining cases cover systems without groups, missing permission
 * and failed displays, in which the call still resolves instead of throwing.
 */
import { Colors } from '@/theme/Colors';
import { createFakeMessaging } from '../platform/fakeMessaging';
import { createFakeNotifications } from '@/platform/notifications.fake';

import { messageNotification } from './messageNotification';

/**
 * Fakes created for this file and passed in as arguments, so the default ports of the application
 * play no part here.
 */
const messaging = createFakeMessaging();
const notifications = createFakeNotifications();
const deps = { messaging, notifications };

/**
 * A message with every field filled in. Both images are present, so the expected icon shows which
 * one is preferred, and their addresses have no scheme, so it also shows that one is added.
 */
const deal = {
  messageId: 'm-1',
  data: {
    entity_label: 'Boulangerie Martin',
    subject_label: 'Deux baguettes achetées, une offerte',
    subject_description: 'Tout le mois de mai.',
    subject_scope: 'DEAL',
    subject_uuid: 'c-1',
    entity_uuid: 'e-1',
    subject_image: '//127.0.0.1:4310/images/content/c-1@2x.png',
    entity_image: '//127.0.0.1:4310/images/entity/e-1@2x.png',
  },
};

beforeEach(() => {
  messaging.reset();
  messaging.state.permission = true;
  notifications.reset();
});

it('shows a deal on the favourites channel, under its channel summary', async () => {
  await messageNotification(deal, deps);
  // The order matters: the summary is displayed before the notification that belongs to its group.
  const [summary, shown] = notifications.displayed;
  expect(summary).toEqual({
    id: 'BOOKMARK',
    subtitle: 'Nouveautés',
    groupId: 'BOOKMARK',
    groupSummary: true,
    alertChildrenOnly: true,
    channelId: 'BOOKMARK',
    smallIcon: 'icon',
    color: Colors.mainColor,
    autoCancel: true,
    localOnly: true,
  });
  // An exact comparison, so a field added to the notification must be added here too. The
  // description appears twice, as the body and as the expanded text, and the title is likewise
  // repeated in bigText.
  expect(shown).toEqual({
    id: 'm-1',
    title: 'Boulangerie Martin - Deux baguettes achetées, une offerte',
    subtitle: 'Nouveau bon plan',
    body: 'Tout le mois de mai.',
    data: deal.data,
    category: 'promo',
    highPriority: true,
    bigText: {
      text: 'Tout le mois de mai.',
      title: 'Boulangerie Martin - Deux baguettes achetées, une offerte',
    },
    largeIcon: 'http://127.0.0.1:4310/images/content/c-1@2x.png',
    smallIcon: 'icon',
    color: Colors.mainColor,
    autoCancel: true,
    channelId: 'BOOKMARK',
    groupId: 'BOOKMARK',
    alertChildrenOnly: true,
  });
});

// The subtitle and the channel are decided separately: EVENT has no subtitle of its own but still
// goes to BOOKMARK because a scope is given. An absent scope and an empty one both lead to OTHER.
it.each([
  ['PRODUCT', 'Nouveau produit', 'BOOKMARK'],
  ['NEWS', 'Nouvelle actualité', 'BOOKMARK'],
  ['EVENT', undefined, 'BOOKMARK'],
  [undefined, undefined, 'OTHER'],
  ['', undefined, 'OTHER'],
])('scope %p: subtitle %p, channel %p', async (scope, subtitle, channel) => {
  const data: Record<string, string> = { subject_label: 'Titre' };
  // For the undefined case the key is left out altogether, as in a message that carries no scope.
  if (scope !== undefined) data.subject_scope = scope;
  await messageNotification({ messageId: 'm', data }, deps);
  const shown = notifications.displayed.at(-1)!;
  expect(shown.subtitle).toBe(subtitle);
  expect(shown.channelId).toBe(channel);
  expect(shown.groupId).toBe(channel);
  // The summary takes the id of the channel, so it follows the message to OTHER as well.
  expect(notifications.displayed[0]).toMatchObject({ id: channel, groupSummary: true });
});

// The title joins the two labels with " - " and treats a missing one as empty: "Soldes" alone
// gives " - Soldes", and "Chez Paul" alone gives "Chez Paul - ". A missing description becomes an
// empty string, not undefined.
it('keeps the separator when a part of the title is missing, and leaves the body empty', async () => {
  await messageNotification({ data: { subject_label: 'Soldes' } }, deps);
  expect(notifications.displayed.at(-1)).toMatchObject({
    title: ' - Soldes',
    body: '',
    bigText: { text: '', title: ' - Soldes' },
  });
  await messageNotification({ data: { entity_label: 'Chez Paul' } }, deps);
  expect(notifications.displayed.at(-1)?.title).toBe('Chez Paul - ');
});

it.each([
  [{ subject_image: 'https://a/s.png', entity_image: 'https://a/e.png' }, 'https://a/s.png'],
  [{ entity_image: '//h/e.png' }, 'http://h/e.png'],
  [{}, undefined],
])('large icon from %p', async (images, expected) => {
  await messageNotification({ data: { subject_scope: 'NEWS', ...images } }, deps);
  expect(notifications.displayed.at(-1)?.largeIcon).toBe(expected);
});

// NEWS and DEAL share the BOOKMARK channel, so both summaries carry the same id, while the
// messages keep their own ids and stay separate. The fake records each display call, hence two
// summaries in the list.
it('two messages of one channel share one summary id, so it replaces itself', async () => {
  await messageNotification({ messageId: 'a', data: { subject_scope: 'NEWS' } }, deps);
  await messageNotification({ messageId: 'b', data: { subject_scope: 'DEAL' } }, deps);
  const summaries = notifications.displayed.filter((n) => n.groupSummary);
  const children = notifications.displayed.filter((n) => !n.groupSummary);
  expect(summaries.map((n) => n.id)).toEqual(['BOOKMARK', 'BOOKMARK']);
  expect(children.map((n) => [n.id, n.groupId])).toEqual([
    ['a', 'BOOKMARK'],
    ['b', 'BOOKMARK'],
  ]);
});

it('systems without groups get the notification alone', async () => {
  notifications.groups = false;
  await messageNotification(deal, deps);
  expect(notifications.displayed).toHaveLength(1);
  // The groupId must go along with the summary: here the single notification displayed belongs to
  // no group.
  expect(notifications.displayed[0]?.groupId).toBeUndefined();
});

// A failing check has the same outcome as a refusal: the call resolves and neither the summary nor
// the message is displayed.
it.each([
  ['not permitted', () => (messaging.state.permission = false)],
  ['the check fails', () => (messaging.state.permissionFailure = new Error('no service'))],
])('shows nothing when %s', async (_case, arrange) => {
  arrange();
  await messageNotification(deal, deps);
  expect(notifications.displayed).toEqual([]);
});

it('a failure to display is not reported, and a failed summary does not hold back the notification', async () => {
  let calls = 0;
  // A copy of the fake whose display rejects on its first call, the summary, and succeeds on the
  // second, the message. Counting two calls proves that the second was still attempted.
  const flaky = {
    ...notifications,
    display: jest.fn(async () => {
      calls += 1;
      if (calls === 1) throw new Error('summary refused');
    }),
  };
  await expect(
    messageNotification(deal, { messaging, notifications: flaky }),
  ).resolves.toBeUndefined();
  expect(flaky.display).toHaveBeenCalledTimes(2);
  // Now the shared fake is made to fail its displays, so the message itself is refused too, and
  // the promise must still resolve.
  notifications.failDisplay = new Error('refused');
  await expect(messageNotification(deal, deps)).resolves.toBeUndefined();
});
