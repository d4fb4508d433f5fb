/*
 * Draws a month as a grid of day cells and, below it, a card with a pressable row for each show of
 * that month. The date work is done by the helpers of `calendarMonth`: they give the rows of days,
 * the shows of the month and the shows that fit in a cell. Both parts start from the same `shows`,
 * and nothing is kept in state. The cells are for reading only; a show is opened from the list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateRange } from '../../services/dates';
import { Card } from '../../ui/Card';
import { st } from '../../ui/styles';
import { color, radius, space, tint } from '../../ui/theme';

import {
  cellAccessibilityLabel,
  cellLabel,
  cellShows,
  MOBILE_CELL_NAMES,
  monthRows,
  monthLabel,
  monthList,
  shortRange,
  WEEKDAYS,
} from './calendarMonth';
import { showColour, type TradeShow } from './calendarRecords';
import { CALENDAR_TEXT } from './calendarText';

/**
 * Days are "YYYY-MM-DD" strings, so today's cell is found by plain equality.
 */
type Props = {
  month: string;
  today: string;
  /**
   * May still be the answer for another month, since the parent keeps the last one while the next
   * loads. The grid and the list therefore both select from it by date.
   */
  shows: readonly TradeShow[];
  onOpenShow: (show: TradeShow) => void;
};

/** One month of trade shows: the day grid, then the card listing the month's shows. */
export function CalendarMonth({ month, today, shows, onOpenShow }: Props) {
  // When nothing falls in the month the card is left out altogether, title included.
  const listed = monthList(shows, month);
  // Null entries are places in a week that belong to no day of this month. They are drawn as empty
  // cells of full width, which keeps the days under their weekdays.
  const rows = monthRows(month);
  return (
    <View style={styles.month}>
      <View testID="calendar-grid">
        <View style={styles.week}>
          {WEEKDAYS.map((day) => (
            <Text key={day} style={[st.small, styles.cell, styles.weekday]}>
              {day}
            </Text>
          ))}
        </View>
        {rows.map((row, i) => (
          <View key={i} style={styles.week}>
            {row.map((day, j) =>
              day === null ? (
                <View key={`blank-${j}`} style={styles.cell} />
              ) : (
                <DayCell key={day} day={day} today={day === today} shows={shows} />
              ),
            )}
          </View>
        ))}
      </View>
      {listed.length > 0 ? (
        <Card title={CALENDAR_TEXT.showsIn(monthLabel(month))} testID="calendar-month-list">
          {listed.map((show) => (
            // The full date range is the row's name for screen readers; the short one is only drawn.
            <Pressable
              key={show.id}
              role="button"
              onPress={() => onOpenShow(show)}
              style={st.row}
              testID={`calendar-show-${show.id}`}
            >
              <View style={[styles.listDot, { backgroundColor: showColour(show) }]} />
              <View style={styles.listText}>
                <Text
                  style={st.rowTitle}
                  aria-label={CALENDAR_TEXT.showLabel(
                    show.name,
                    formatDateRange(show.startDate, show.endDate),
                  )}
                >
                  {show.name}
                </Text>
                <Text style={[st.small, st.tabular]} aria-hidden>
                  {shortRange(show.startDate, show.endDate)}
                </Text>
              </View>
            </Pressable>
          ))}
        </Card>
      ) : null}
    </View>
  );
}

type DayCellProps = { day: string; today: boolean; shows: readonly TradeShow[] };

/**
 * One day as a single element for screen readers, because the drawn names are cut short and the
 * label holds them in full. The number comes from the end of the date: "2026-04-02" gives "02",
 * drawn as 2.
 */
function DayCell({ day, today, shows }: DayCellProps) {
  // Splits the day's shows into those drawn and a count of the rest. With four shows on a day,
  // three are drawn and `more` is 1, which appears as "+1".
  const cell = cellShows(shows, day);
  return (
    <View
      accessible
      aria-label={cellAccessibilityLabel(day, cell)}
      style={[styles.cell, styles.day, today ? styles.today : null]}
      testID={`calendar-day-${day}`}
    >
      <Text style={[st.body, st.tabular, styles.number]}>{Number(day.slice(8))}</Text>
      {cell.shown.map((show) => (
        <View key={show.id} style={styles.line}>
          <View style={[styles.cellDot, { backgroundColor: showColour(show) }]} />
          {MOBILE_CELL_NAMES ? (
            <Text numberOfLines={1} style={[st.badgeText, styles.cellName, today ? styles.todayText : null]}>
              {cellLabel(show.name)}
            </Text>
          ) : null}
        </View>
      ))}
      {cell.more > 0 ? (
        <Text style={[st.badgeText, styles.more, today ? styles.todayText : null]}>
          {CALENDAR_TEXT.more(cell.more)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A seventh of the row, about 14.29%. `as const` keeps the type a percentage pattern, which the
 * style's `width` accepts where a plain string would not pass.
 */
const CELL_WIDTH = `${100 / 7}%` as const;

/**
 * Order matters where these styles are combined: `todayText` stands last in its arrays, so its
 * colour replaces the one from `cellName` or `more`.
 */
const styles = StyleSheet.create({
  month: { gap: space.lg },
  week: { flexDirection: 'row' },
  cell: { width: CELL_WIDTH },
  weekday: { textAlign: 'center', paddingVertical: space.xs },
  day: {
    minHeight: 64,
    paddingVertical: 2,
    paddingHorizontal: 1,
    gap: 1,
    borderRadius: radius.sm,
    // Every cell has the border, so today's does not shift the grid.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  today: { borderColor: color.accent, backgroundColor: tint.accentSoft },
  // The one text colour approved on the today tint.
  todayText: { color: color.text },
  number: { textAlign: 'center', color: color.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: 2, overflow: 'hidden' },
  cellDot: { width: 6, height: 6, borderRadius: 3, flexShrink: 0 },
  // The labelSm style comes from `st`, which follows the loaded fonts.
  cellName: { color: color.textSecondary, flexShrink: 1 },
  more: { color: color.textMuted, textAlign: 'center' },
  listText: { flex: 1 },
  listDot: { width: 10, height: 10, borderRadius: 5 },
});
