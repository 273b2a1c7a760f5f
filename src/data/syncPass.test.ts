/*
 * Calls the preparation steps of a pass directly, with no request sent and no store written, and
 * checks the members of each result together with their order.
 */
import { SyncPass, type PassHost } from './syncPass';

/**
 * The cast lets a host of one member do: the steps called here read nothing of it but
 * `organizationUuid`.
 */
const pass = new SyncPass({ organizationUuid: 'org' } as PassHost);

describe('what a pass computes from the answers', () => {
  const when = new Date(1_700_000_000 * 1000);
  it.each([
    [
      'set times become dates after the other members, in their own order',
      { uuid: 'c', end_time: 1_700_000_000, label: 'x', start_time: '1700000000' },
      [
        ['uuid', 'c'],
        ['label', 'x'],
        ['startTime', when],
        ['endTime', when],
      ],
    ],
    [
      'times that are not set stay under their names, where they were',
      { start_time: 0, uuid: 'c', publish_time: '', end_time: null, status: 'on' },
      [
        ['start_time', 0],
        ['uuid', 'c'],
        ['publish_time', ''],
        ['end_time', null],
        ['status', 'on'],
      ],
    ],
    [
      'a member named as the date keeps its place and takes the date',
      { startTime: 'old', uuid: 'c', start_time: 1_700_000_000 },
      [
        ['startTime', when],
        ['uuid', 'c'],
      ],
    ],
  ])('a content: %s', (_, answer, members) => {
    const [content] = pass._computeContents([answer]);
    // Entries are compared because `toEqual` on two objects ignores the order of their members.
    expect(Object.entries(content!)).toEqual(members);
  });

  it('an establishment: its data without the opening hours and the organisation, in order', () => {
    const [shop] = pass._computeShops([
      {
        uuid: 's',
        data: { a: 1, opening_hours: { periods: [] }, b: 2, organization_uuid: 'org', c: 3 },
        parentOrganizations: ['org'],
      },
    ]);
    expect(Object.entries(shop!.data)).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // True because `parentOrganizations` lists 'org', the host's own organisation; the
    // `organization_uuid` inside `data` plays no part.
    expect(shop!.linkedOrganization).toBe(true);
  });
});
