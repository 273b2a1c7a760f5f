// What the route table gives each build.
import { SCREEN_NAMES, STACK_NAMES, stackRoutesOf } from './routes';

describe('the stack of a build', () => {
  it.each([
    ['debug', true, STACK_NAMES],
    ['staging or release', false, STACK_NAMES.filter((n) => n !== 'DevContactSheet')],
  ])('%s', (_, debug, routes) => {
    // The comparison covers order as well: the routes must come out in the key order of the table.
    expect(stackRoutesOf(debug)).toEqual(routes);
  });
});

it('names to analytics every route that reports, the account forms as the profile', () => {
  expect(SCREEN_NAMES).toMatchObject({
    Home: 'CommercesScreen',
    CommercePage: 'CommercePageScreen',
    SignIn: 'ProfilScreen',
    EditPassword: 'ProfilScreen',
  });
  // toMatchObject passes over extra keys, so absence needs its own check: these two routes have
  // null for analytics and are filtered out.
  expect(Object.keys(SCREEN_NAMES)).not.toContain('Browser');
  expect(Object.keys(SCREEN_NAMES)).not.toContain('DevContactSheet');
});
