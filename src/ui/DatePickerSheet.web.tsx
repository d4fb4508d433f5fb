/*
 * Draws a month calendar in a bottom sheet and reports the tapped day. Incoming dates are turned
 * into "YYYY-MM-DD" texts, all comparing is done on those, and only the picked day is turned back
 * into a `Date`. The visible month is the sole state; the parent closes the sheet by no longer
 * rendering it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../services/dates';
import { pickedToYmd, ymdToPickerDate } from '../services/dateField';

import { BottomSheet } from './BottomSheet';
import { Btn } from './Btn';
import type { DatePickerSheetProps } from './datePicker';
import { Icon } from './Icon';
import { monthInBounds, monthOf, monthTitle, monthWeeks, shiftMonth } from './monthGrid';
import { st } from './styles';
import { color, radius, touch } from './theme';
import { UI_TEXT } from './uiText';

/** The browser has no date dialog of its own here: a month calendar in a bottom sheet. */
export function DatePickerSheet({
  label,
  value,
  minimumDate,
  maximumDate,
  onPick,
  onDismiss,
}: DatePickerSheetProps) {
  // Falls back to today when the value gives no day, and to a fixed text if even that fails, so
  // `start` is never null.
  const start = pickedToYmd(value) ?? pickedToYmd(new Date()) ?? '2000-01-01';
  const min = pickedToYmd(minimumDate);
  const max = pickedToYmd(maximumDate);
  // Read from `start` on mount only. A later change of `value` moves the mark but not the visible
  // month.
  const [month, setMonth] = useState(() => monthOf(start));
  const before = shiftMonth(month, -1);
  const after = shiftMonth(month, 1);
  // Each arrow is judged by the month it leads to. With a minimum of March 10, February is out of
  // bounds while March is on show, so the back arrow is off.
  const canGoBack = monthInBounds(before, min, max);
  const canGoOn = monthInBounds(after, min, max);
  return (
    <BottomSheet visible onClose={onDismiss} label={label} testID="date-sheet">
      <View style={styles.head}>
        <MonthButton
          icon="chevron-left"
          label={UI_TEXT.previousMonth}
          enabled={canGoBack}
          onPress={() => setMonth(before)}
        />
        <Text accessibilityRole="header" style={[st.cardTitle, styles.title]}>
          {monthTitle(month)}
        </Text>
        <MonthButton
          icon="chevron-right"
          label={UI_TEXT.nextMonth}
          enabled={canGoOn}
          onPress={() => setMonth(after)}
        />
      </View>
      <View style={styles.week}>
        {UI_TEXT.weekdays.map((day) => (
          <Text key={day} style={[st.small, styles.cell, styles.weekday]}>
            {day}
          </Text>
        ))}
      </View>
      {/* Radios: a browser allows a checked radio, not a selected button. */}
      <View role="radiogroup">
        {monthWeeks(month).map((week, i) => (
          <View key={i} style={styles.week}>
            {week.map((ymd, j) => {
              // Places of the week outside the month stay as empty cells of equal width; without
              // them the days would slide under the wrong weekday.
              if (ymd === null) return <View key={j} style={styles.cell} />;
              // Both bounds are included. Year, month and day have fixed widths, so text order is
              // date order: "2024-03-09" is below "2024-03-10" and therefore off. A null bound
              // does not limit.
              const enabled = (min === null || ymd >= min) && (max === null || ymd <= max);
              // Marks the day the sheet was opened with. A tap does not move the mark, it goes
              // straight to `onPick`.
              const selected = ymd === start;
              // The spoken name is the full date, while the cell shows only the day number:
              // "2024-03-09" is cut to "09" and becomes 9.
              return (
                <Pressable
                  key={ymd}
                  role="radio"
                  aria-label={formatDate(ymd)}
                  aria-checked={selected}
                  aria-disabled={!enabled}
                  disabled={!enabled}
                  onPress={() => {
                    // A day that cannot be converted is ignored, so `onPick` receives only real
                    // `Date` objects.
                    const picked = ymdToPickerDate(ymd);
                    if (picked) onPick(picked);
                  }}
                  style={[
                    styles.cell,
                    styles.day,
                    selected ? styles.selected : null,
                    enabled ? null : styles.off,
                  ]}
                >
                  <Text style={[st.body, st.tabular, selected ? styles.selectedText : null]}>
                    {Number(ymd.slice(8))}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      <Btn kind="ghost" title={UI_TEXT.cancel} onPress={onDismiss} />
    </BottomSheet>
  );
}

type MonthButtonProps = {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  enabled: boolean;
  onPress: () => void;
};

/**
 * An arrow that is off is faded, blocks presses and is announced as disabled, but keeps its place,
 * so the month title does not jump.
 */
function MonthButton({ icon, label, enabled, onPress }: MonthButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[st.backBtn, enabled ? null : styles.off]}
    >
      <Icon name={icon} size={22} color={color.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', textAlignVertical: 'center', lineHeight: touch.min },
  day: { borderRadius: radius.full },
  selected: { backgroundColor: color.accent },
  selectedText: { color: color.onAccent },
  off: { opacity: 0.35 },
});
