/*
 * Renders the search header with mocked callbacks and a mocked navigator, then checks what typing,
 * focusing and pressing hand to them. The setup helper returns the very props it passed, so a test
 * acts through the global screen and reads the outcome from the mocks. That screen stands for the
 * latest render, so a test that renders twice unmounts in between. The sorting of filter groups is
 * also checked on plain lists, without rendering.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '@/theme';
import type { FilterEntry, FilterList } from '@/data/filters';

import {
  ACTUALITES,
  BONS_PLANS,
  COMMERCES,
  PRODUCTS,
  SearchHeader,
  filterEntries,
  searchPlaceholder,
} from './SearchHeader';
import { offeredFilters } from './sharedFilters';

/**
 * With these defaults an entry draws no chip, being neither selected nor static; extra is spread
 * last so that a test can override them.
 */
const quick = (id: string, name: string, order: number, extra: Partial<FilterEntry> = {}) =>
  ({
    id,
    name,
    order,
    isSelected: false,
    isStatic: false,
    from: 'default',
    ...extra,
  }) as FilterEntry;

/**
 * The default list is built anew on each call, which matters because the header sorts its groups
 * in place.
 */
function setup(filterList: FilterList = { default: [] }, origin = BONS_PLANS) {
  const props = {
    origin,
    filterList,
    filterWord: jest.fn(),
    onFilterChange: jest.fn(),
    onReset: jest.fn(),
    _closeCallout: jest.fn(),
    navigation: { navigate: jest.fn(), dispatch: jest.fn() },
  };
  render(<SearchHeader {...props} />);
  return props;
}

describe('search field', () => {
  it.each([
    [COMMERCES, 'Rechercher un établissement'],
    [BONS_PLANS, 'Rechercher un bon plan'],
    [PRODUCTS, 'Rechercher un produit'],
    [ACTUALITES, 'Rechercher une actualité'],
    [99, 'Rechercher'],
  ])('origin %s reads "%s"', (origin, text) => {
    // Origin 99 has no entry in the endings table, so only the bare word is left.
    expect(searchPlaceholder(origin)).toBe(text);
    setup({}, origin);
    expect(screen.getByPlaceholderText(text)).toBeTruthy();
  });

  it('hands over texts of three characters or more, and the empty text', () => {
    const { filterWord } = setup();
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'b');
    fireEvent.changeText(input, 'bo');
    expect(filterWord).not.toHaveBeenCalled();
    fireEvent.changeText(input, 'bou');
    // Shortening back to two characters hands nothing over, so the search for the three-character
    // text stays in force.
    fireEvent.changeText(input, 'bo');
    expect(filterWord.mock.calls).toEqual([['bou']]);
    fireEvent.changeText(input, '');
    expect(filterWord.mock.calls).toEqual([['bou'], ['']]);
  });

  it('shows the clear button from the first character; it empties the field and the search', () => {
    const { filterWord } = setup();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), 'b');
    // The single character was never handed over: the empty text comes from this press, which
    // bypasses the field's change handler.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(filterWord).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('closes the map callout on the directory only', () => {
    const directory = setup({}, COMMERCES);
    fireEvent.changeText(screen.getByTestId('search-input'), 'bou');
    fireEvent(screen.getByTestId('search-input'), 'focus');
    expect(directory._closeCallout).toHaveBeenCalledTimes(2);
    screen.unmount();
    // The callback is supplied here too, so only the header's own check of the origin keeps typing
    // and clearing from calling it.
    const feed = setup({}, PRODUCTS);
    fireEvent.changeText(screen.getByTestId('search-input'), 'bou');
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(feed._closeCallout).not.toHaveBeenCalled();
  });
});

describe('quick-filter bar', () => {
  // A function rather than a constant, since tests flip isSelected and the header reorders the
  // array. The orders stand as 3, 0, 2, 6, so the chips can only come out in sequence through the
  // sort.
  const directoryFilters = (): FilterList => ({
    default: [
      quick('covid_delivery_sell', 'Livraison', 3),
      quick('shop_opened', 'Actuellement ouverts', 0, { isStatic: true }),
      quick('covid_drive_sell', 'Drive', 2),
      quick('has_deals', 'Bons plans', 6, { isSelected: true, isDisabled: true }),
    ],
  });
  const chipNames = () =>
    screen.queryAllByTestId(/^filter-chip-/).map((c) => c.props.accessibilityLabel);

  it('shows static and selected entries in order, never disabled ones', () => {
    const list = directoryFilters();
    setup(list);
    // has_deals is selected but also disabled, and being disabled wins.
    expect(chipNames()).toEqual(['Actuellement ouverts']);
    screen.unmount();
    // The header sorted the group in place: entries are found by id.
    for (const e of list.default!)
      if (e.id === 'covid_drive_sell' || e.id === 'covid_delivery_sell') e.isSelected = true;
    setup(list);
    expect(chipNames()).toEqual(['Actuellement ouverts', 'Drive', 'Livraison']);
  });

  it('draws a selected chip filled and a static one grey', () => {
    const list = directoryFilters();
    // The index has to be used before rendering: position 2 holds covid_drive_sell now, but
    // covid_delivery_sell once the header has sorted the group.
    list.default![2]!.isSelected = true;
    setup(list);
    expect(screen.getByTestId('filter-chip-default-covid_drive_sell')).toHaveStyle({
      backgroundColor: Colors.mainColor,
    });
    expect(screen.getByText('Drive')).toHaveStyle({ color: Colors.snow, fontSize: 11 });
    // The grey follows from not being selected; isStatic only earns the entry its place in the
    // bar.
    expect(screen.getByTestId('filter-chip-default-shop_opened')).toHaveStyle({
      backgroundColor: '#d4d8db',
      borderColor: '#D8DEDD',
    });
    expect(screen.getByText('Actuellement ouverts')).toHaveStyle({ color: Colors.black87 });
  });

  it('a chip is a toggle that tells whether it is on', () => {
    const list = directoryFilters();
    list.default![2]!.isSelected = true;
    setup(list);
    const on = screen.getByTestId('filter-chip-default-covid_drive_sell');
    const off = screen.getByTestId('filter-chip-default-shop_opened');
    for (const chip of [on, off]) expect(chip).toHaveProp('accessibilityRole', 'togglebutton');
    expect(on).toHaveAccessibleName('Drive');
    expect(on.props.accessibilityState).toMatchObject({ checked: true });
    expect(off).toHaveAccessibleName('Actuellement ouverts');
    expect(off.props.accessibilityState).toMatchObject({ checked: false });
  });

  it('a tap on a chip hands its id and group over', () => {
    const { onFilterChange } = setup(directoryFilters());
    fireEvent.press(screen.getByTestId('filter-chip-default-shop_opened'));
    // The group name is taken from the entry's own from field, not from the key it is filed under.
    expect(onFilterChange).toHaveBeenCalledWith('shop_opened', 'default');
  });
});

describe('navigation', () => {
  it('FILTRES opens the filter screen by origin; it finds the very same filter groups shared', () => {
    const list: FilterList = { default: [quick('shop_opened', 'Ouverts', 0)] };
    const props = setup(list, PRODUCTS);
    fireEvent.press(screen.getByText('FILTRES'));
    // The route carries the origin alone; the groups and callbacks are looked up under it in the
    // shared filters.
    expect(props.navigation.navigate).toHaveBeenCalledWith('Filter', { origin: PRODUCTS });
    const shared = offeredFilters(PRODUCTS);
    // Compared by identity: a copy holding equal entries would fail here.
    expect(shared?.filterList).toBe(list);
    expect(shared?.onReset).toBe(props.onReset);
    expect(shared?.onFilterChange).toBe(props.onFilterChange);
    screen.unmount();
    // Once the header is unmounted, nothing is offered under its origin any more.
    expect(offeredFilters(PRODUCTS)).toBeNull();
  });

  it('the logo returns to the tab bar on the directory tab', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByTestId('search-header-logo'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      StackActions.popTo('Tabs', { screen: 'Home', params: undefined }),
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the information button opens Information', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByTestId('search-header-info'));
    expect(navigation.navigate).toHaveBeenCalledWith('Information');
  });
});

describe('filterEntries', () => {
  it('sorts each group in place by order then name, keeps the tags as they are, groups in key order', () => {
    // These names are in reverse alphabetical order, so sorting them would show. The id 0 checks
    // that a falsy id does not get an entry dropped.
    const tags = [
      { id: 0, name: 'zèbre', isSelected: false, from: 'tags' },
      { id: 1, name: 'abricot', isSelected: false, from: 'tags' },
    ] as FilterEntry[];
    const categories = [
      { id: 'c2', name: 'Épicerie', isSelected: false, from: 'categories' },
      { id: 'c1', name: 'Boucherie', isSelected: false, from: 'categories' },
      { id: 'c3', name: 'Fleuriste', isSelected: false, from: 'categories' },
    ] as FilterEntry[];
    // z leads with order 0; a and b tie on order 1, so their names decide.
    const list: FilterList = {
      default: [quick('b', 'B', 1), quick('z', 'Z', 0), quick('a', 'A', 1)],
      tags,
      categories,
    };
    expect(filterEntries(list).map((e) => e.id)).toEqual(['z', 'a', 'b', 0, 1, 'c1', 'c2', 'c3']);
    // Accented names sort with their letter, not after z.
    expect(list.categories!.map((e) => e.name)).toEqual(['Boucherie', 'Épicerie', 'Fleuriste']);
    expect(list.tags).toBe(tags);
  });
});
