/*
 * Draws one chip per option in a scrolling row and reports the pressed option's value. It holds no
 * selection itself: the caller passes the value back in, and the chip that equals it is drawn and
 * announced as selected.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { Option } from '../../ui/option';
import { st } from '../../ui/styles';
import { color, radius, space, touch } from '../../ui/theme';

type Props = {
  value: string;
  options: readonly Option[];
  /**
   * Called on every press, including a press on the chip that is already selected.
   */
  onChange: (value: string) => void;
  label?: string;
  testID?: string;
};

/** A horizontally scrolling row of filter chips, announced as a tab list. */
export function FilterChips({ value, options, onChange, label, testID }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="tablist"
      aria-label={label}
      contentContainerStyle={styles.row}
      testID={testID}
    >
      {options.map((option) => {
        const selected = option.value === value;
        // The test id ends in the option's value, or in "all" when that is empty: with testID
        // "task-filter", the empty option becomes "task-filter-all".
        return (
          <Pressable
            key={option.value}
            role="tab"
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            style={[styles.chip, selected ? styles.selected : styles.plain]}
            testID={`${testID ?? 'chip'}-${option.value || 'all'}`}
          >
            <Text style={[st.badgeText, { color: selected ? color.onAccent : color.text }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The border width sits in the shared chip style and the two variants change only colours, so
 * selecting a chip does not shift the row.
 */
const styles = StyleSheet.create({
  row: { gap: space.sm, paddingVertical: space.xs },
  chip: {
    minHeight: touch.min,
    paddingHorizontal: space.md,
    borderRadius: radius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: color.accent, borderColor: color.accent },
  plain: { backgroundColor: color.high, borderColor: color.divider },
});
