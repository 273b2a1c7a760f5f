/*
 * Mounts the filter screen in a stack above a calling screen, presses its entries and buttons, and
 * reads back check boxes, the caller's list and the current route. The route carries an origin
 * only, so the caller has to offer its filters under that same origin for the screen to draw them.
 * Callers differ in how they answer a change: they alter their entries in place, give back a new
 * list, or set their own state, and the drawn boxes must follow in each case. The last test covers
 * a caller that offers nothing.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import {
  PRODUCTS,
  filterReset,
  toggleFilter,
  type FilterEntry,
  type FilterList,
} from '@/data/filters';
import { analytics } from '@/platform/analytics';

import { FilterScreen, type FilterParams } from './FilterScreen';
import { useOfferFilters, type SharedFilters } from '@/ui/sharedFilters';

type Params = { Tabs: { screen?: string } | undefined; Filter: FilterParams };
const Stack = createNativeStackNavigator<Params>();
/**
 * Used both to offer the filters and to open the screen; with two different values the screen
 * would find no filters.
 */
const ORIGIN = PRODUCTS;

/**
 * Unselected unless told otherwise. The default group's entries spread the result to add order,
 * isStatic and isDisabled.
 */
const entry = (from: FilterEntry['from'], id: string | number, name: string, selected = false) =>
  ({ id, name, isSelected: selected, from }) as FilterEntry;

/** The caller's own handlers, working on its filter groups in place as the screens do. */
function callerOf(filterList: FilterList) {
  // Gives nothing back, so the screen has to redraw the list it already holds, whose entry has
  // just changed.
  const onFilterChange = jest.fn((id: FilterEntry['id'], from: FilterEntry['from']) => {
    // A missing group or an unknown id leaves the list as it was.
    const e = filterList[from]?.find((x) => x.id === id);
    if (e) e.isSelected = !e.isSelected;
  });
  // The void drops whatever filterReset returns, so a reset shows on screen only through the
  // changes made to this very list.
  const onReset = jest.fn(() => void filterReset(filterList));
  return { filterList, onFilterChange, onReset };
}

/** The filter screen above a list screen that offers its filters under its origin (or offers none). */
function open(caller: SharedFilters | null) {
  // Chooses between two components rather than calling the hook under a condition, which React
  // forbids.
  function Caller() {
    return caller ? <Offering filters={caller} /> : <Text>appelant</Text>;
  }
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={Caller} />
        <Stack.Screen name="Filter" component={FilterScreen as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Tabs is the stack's first screen, so it is already mounted and has offered its filters when
  // Filter opens over it. The act lets the navigation and its effects settle before the test
  // queries anything.
  act(() => ref.navigate('Filter', { origin: ORIGIN }));
  return ref;
}
function Offering({ filters }: { filters: SharedFilters }) {
  useOfferFilters(ORIGIN, filters);
  return <Text>appelant</Text>;
}

/**
 * A function, so that each test gets its own entries: several tests alter them in place, and a
 * shared list would carry ticks from one test to the next.
 */
const feedFilters = (): FilterList => ({
  default: [
    { ...entry('default', 'shop_opened', 'Établissements ouverts'), order: 0, isStatic: true },
    {
      ...entry('default', 'around_me', 'Autour de moi'),
      order: 1,
      isStatic: true,
      isDisabled: true,
    },
  ],
  categories: [entry('categories', 'c1', 'Alimentation'), entry('categories', 'c2', 'Santé')],
  tags: [],
  points: [entry('points', 'ATM', 'Distributeur de billets')],
  payments: [entry('payments', 'CB', 'CARTE BLEUE')],
});

// The recorded screens outlive a test, so without this the first test could pass on an earlier
// visit.
beforeEach(() => analytics.reset());

describe('filter screen', () => {
  it('draws the sections in their fixed order, skipping empty groups, names in capitals', () => {
    open(callerOf(feedFilters()));
    expect(analytics.record.screens).toContain('FilterScreen');
    // Section titles end in a space and a colon, which the header's plain "Filtres" does not, so
    // the pattern leaves the header out.
    const titles = screen
      .queryAllByText(/ :$/)
      .map((t) => (t.props as { children: string }).children);
    // The list holds categories before points and payments, so this order can come only from the
    // screen. The empty tags group has no title here.
    expect(titles).toEqual([
      'Filtres :',
      "Points d'intérêt :",
      'Moyens de paiements :',
      'Catégories :',
    ]);
    expect(screen.getByText('DISTRIBUTEUR DE BILLETS')).toBeTruthy();
    expect(screen.getByText('ÉTABLISSEMENTS OUVERTS')).toBeTruthy();
    // Hidden from the chip bar when disabled, still listed here.
    expect(screen.getByText('AUTOUR DE MOI')).toBeTruthy();
  });

  it('a tap flips the caller’s entry at once and redraws its check box', () => {
    const caller = callerOf(feedFilters());
    open(caller);
    // Looked up again on each call, so each check reads the box as last drawn.
    const box = () => screen.getByTestId('filter-entry-categories-c2');
    expect(box()).not.toBeChecked();
    expect(within(box()).getByTestId('checkbox-off', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(box());
    expect(caller.onFilterChange).toHaveBeenCalledWith('c2', 'categories');
    // The caller's own entry has changed, not a copy held by the screen.
    expect(caller.filterList.categories![1]!.isSelected).toBe(true);
    expect(box()).toBeChecked();
    expect(within(box()).getByTestId('checkbox-on', { includeHiddenElements: true })).toBeTruthy();
    // A disabled entry can be ticked here.
    fireEvent.press(screen.getByTestId('filter-entry-default-around_me'));
    expect(caller.filterList.default![1]!.isSelected).toBe(true);
  });

  it('a caller that gives back a new list each time is drawn from that list', () => {
    let latest = feedFilters();
    // Unlike callerOf, hands the new list back, which is what the screen then draws.
    const onFilterChange = jest.fn((id: FilterEntry['id'], from: FilterEntry['from']) => {
      latest = toggleFilter(latest, id, from);
      return latest;
    });
    // This object keeps the first list for good, so a tick can be drawn only from the list that
    // onFilterChange returned.
    open({ filterList: latest, onFilterChange, onReset: jest.fn() });
    const box = () => screen.getByTestId('filter-entry-payments-CB');
    fireEvent.press(box());
    expect(box()).toBeChecked();
    // Starts from the list of the first press: CB went from false to true, and now returns to
    // false.
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    expect(latest.payments![0]!.isSelected).toBe(false);
  });

  it('a caller that keeps its list in its state is drawn from the list it offers next', () => {
    function StatefulCaller() {
      // The function itself is passed, so React calls it for the first render only.
      const [filterList, setFilterList] = useState(feedFilters);
      useOfferFilters(ORIGIN, {
        filterList,
        // A state setter returns undefined, so the screen learns of the change only when this
        // component renders again and offers its new list.
        onFilterChange: (id, from) => setFilterList((f) => toggleFilter(f, id, from)),
        onReset: () => setFilterList((f) => filterReset(f)),
      });
      const chosen = (filterList.payments ?? []).filter((e) => e.isSelected).map((e) => e.name);
      return <Text>{`choisis : ${chosen.join(', ')}`}</Text>;
    }
    // Mounted by hand, since open takes a fixed set of filters and this caller makes its own from
    // state.
    const ref = createNavigationContainerRef<Params>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={StatefulCaller} />
          <Stack.Screen name="Filter" component={FilterScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => ref.navigate('Filter', { origin: ORIGIN }));
    const box = () => screen.getByTestId('filter-entry-payments-CB');
    fireEvent.press(box());
    expect(box()).toBeChecked();
    fireEvent.press(screen.getByText('EFFACER'));
    expect(box()).not.toBeChecked();
    // Ticked again after the reset, so that the caller's text has a name to show once the screen
    // closes.
    fireEvent.press(box());
    fireEvent.press(screen.getByTestId('filter-confirm'));
    expect(screen.getByText('choisis : CARTE BLEUE')).toBeTruthy();
  });

  it('EFFACER clears every check box of every section', () => {
    // One entry ticked in each of three groups, hence three boxes on before the reset and none
    // after.
    const list = feedFilters();
    list.payments![0]!.isSelected = true;
    list.points![0]!.isSelected = true;
    list.categories![0]!.isSelected = true;
    const caller = callerOf(list);
    open(caller);
    expect(screen.getAllByTestId('checkbox-on', { includeHiddenElements: true })).toHaveLength(3);
    fireEvent.press(screen.getByText('EFFACER'));
    expect(caller.onReset).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('checkbox-on', { includeHiddenElements: true })).toHaveLength(0);
  });

  // Both buttons only go back: the tick reached the caller at the tap, so neither has anything to
  // save or undo.
  it.each([['filter-back'], ['filter-confirm']])(
    '%s returns to the caller and keeps what was ticked',
    (button) => {
      const caller = callerOf(feedFilters());
      const ref = open(caller);
      fireEvent.press(screen.getByTestId('filter-entry-payments-CB'));
      fireEvent.press(screen.getByTestId(button));
      expect(ref.getCurrentRoute()?.name).toBe('Tabs');
      expect(caller.filterList.payments![0]!.isSelected).toBe(true);
    },
  );

  it('restored while its list screen offers no filters, it gives way to that list’s tab', async () => {
    const ref = open(null);
    expect(screen.getByText("Il n'y a pas de filtres disponibles")).toBeTruthy();
    // The screen leaves from a zero-delay timer set when it mounted. This one is queued later with
    // the same delay, so it fires after it, and the act applies the resulting navigation.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The origin picks the Product tab; an origin without a tab of its own would lead to Home.
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'Tabs', params: { screen: 'Product' } });
  });
});
