// The showcase's opening state, its hours button and the week table it unfolds.
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { VantrelIcons } from '@/theme/icons';
import { spokenName } from '@/theme/a11y';
import { Text } from '@/theme/Text';
import { SHOP_FERME, SHOP_OUVERT, type OpenState, type OpeningHoursTable } from '@/data/records';

import {
  ALWAYS_OPEN_TEXT,
  SEE_HOURS_TEXT,
  openStateText,
  openingLine,
  timeSchedule,
} from './details';

/**
 * A plain CSS colour name, unlike the closed colour, which comes from the theme.
 */
const OPEN_GREEN = 'green';
const CLOSED_RED = Colors.error;

/** Clock icon and the state's text, in the state's colour. */
export function OpenClose({ state, crisis }: { state: OpenState; crisis: boolean }) {
  // A state that is neither open nor closed falls through to grey, so a new OpenState value would
  // show grey until it gets a case here.
  const color =
    state === SHOP_OUVERT ? OPEN_GREEN : state === SHOP_FERME ? CLOSED_RED : Colors.lightGrey;
  return (
    <View style={styles.openClose}>
      <VantrelIcons name="clock" size={18} color={color} />
      <Text style={[styles.openText, { color }]} testID="open-state">
        {openStateText(state, crisis)}
      </Text>
    </View>
  );
}

/**
 * Shows the current state and, when there is a timetable to unfold, turns the whole line into a
 * button. The component holds no state: the parent owns the expanded flag and draws the week table
 * itself.
 */
export function OpeningLine({
  covidOpen,
  table,
  state,
  expanded,
  onToggle,
}: {
  /**
   * Three cases matter here: true is told apart from false, and null or undefined is treated like
   * false when the crisis wording is chosen below.
   */
  covidOpen: boolean | null | undefined;
  table: OpeningHoursTable | null;
  state: OpenState;
  /**
   * Only announced through aria-expanded; the arrow icon stays the same whether the table is open
   * or not.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  // The returned kind decides the layout: 'schedule' gives the button, while 'state' and
  // 'alwaysOpen' give a plain row that cannot be pressed.
  const line = openingLine(covidOpen, table, state);
  if (line.kind === 'schedule') {
    // The spoken name uses the same state text as the OpenClose inside, with crisis false in both
    // places; change them together or the spoken and visible texts will differ.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spokenName(openStateText(state, false), SEE_HOURS_TEXT)}
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.openingLine}
        testID="opening-line"
      >
        <OpenClose state={state} crisis={false} />
        <View style={styles.hoursPill}>
          <VantrelIcons name="arrowDown" size={12} color={Colors.black87} />
          <Text style={styles.hoursPillText}>{SEE_HOURS_TEXT}</Text>
        </View>
      </Pressable>
    );
  }
  // The crisis wording needs both the 'state' kind and covidOpen other than true. So 'state' with
  // null passes crisis true, 'state' with true passes false, and 'alwaysOpen' passes false
  // whatever covidOpen is.
  return (
    <View style={styles.openingLine} testID="opening-line">
      <OpenClose state={state} crisis={line.kind === 'state' && covidOpen !== true} />
      {line.kind === 'alwaysOpen' && <Text style={styles.alwaysOpen}>{ALWAYS_OPEN_TEXT}</Text>}
    </View>
  );
}

/**
 * Takes a table that is not null, so the caller has to test it before drawing this.
 */
export function WeekTable({ table }: { table: OpeningHoursTable }) {
  const rows = timeSchedule(table);
  // The index can serve as key because rows hold no state of their own. Both columns take half the
  // width, the day aligned right and the time left, so they meet at the middle.
  return (
    <View style={styles.week} testID="week-table">
      {rows.map((row, i) => (
        <View key={i} style={styles.weekRow} testID={row.today ? 'week-today' : undefined}>
          <Text style={[styles.weekDay, row.today ? styles.todayDay : styles.otherDay]}>
            {row.day}
          </Text>
          <Text style={[styles.weekTime, row.today ? styles.todayTime : styles.otherTime]}>
            {row.time}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  openingLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  openClose: { flexDirection: 'row', alignItems: 'center' },
  openText: { marginLeft: 5, fontSize: 12, fontWeight: 'bold' },
  alwaysOpen: { marginLeft: 5, fontSize: 12, color: Colors.black87 },
  hoursPill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 10,
    backgroundColor: Colors.lightGreyFill,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  hoursPillText: { marginLeft: 4, fontSize: 12, color: Colors.black87 },
  week: { paddingVertical: 4 },
  weekRow: { flexDirection: 'row', paddingVertical: 1 },
  weekDay: { flex: 1, textAlign: 'right', paddingRight: 10 },
  weekTime: { flex: 1, textAlign: 'left', paddingLeft: 10 },
  todayDay: { fontWeight: 'bold', fontSize: 15, color: Colors.mainColor },
  todayTime: { fontSize: 15, color: Colors.mainColor },
  otherDay: { fontSize: 12, color: 'black' },
  otherTime: { fontSize: 12, color: 'black' },
});
