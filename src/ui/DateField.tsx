import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CLEARED_DATE,
  type DateLimits,
  dateFieldText,
  isInvalidDateValue,
  pickedToYmd,
  pickerProps,
  type PickerProps,
  showClear,
} from '../services/dateField';

import { DatePickerSheet } from './DatePickerSheet';
import { Icon } from './Icon';
import { st } from './styles';
import { color, space, tone, touch } from './theme';
import { UI_TEXT } from './uiText';

type Props = {
  label: string;
  value: string | null | undefined;
  onChange: (ymd: string) => void;
  limits?: DateLimits;
  /**
   * Only helps to choose where the picker opens; it is not shown in the field as a value.
   */
  fallback?: string;
  placeholder?: string;
  clearable?: boolean;
  /**
   * Lets the parent mark the field for reasons of its own; a value that is not a real date is
   * marked without it.
   */
  invalid?: boolean;
  testID?: string;
};

/**
 * One shared object, so that leaving out `limits` does not create a new one on each render.
 */
const NO_LIMITS: DateLimits = {};

// Marks the field in the web build's page (`data-qor-date-input`): the journeys' text check leaves a date
// input's own text alone, such as the echo of an invalid value. Native views ignore it.
const DATE_INPUT_MARK: object = { dataSet: { qorDateInput: '' } };

/** A field-like button for a calendar date ("YYYY-MM-DD", the empty text for none) over the platform's picker. */
export function DateField({
  label,
  value,
  onChange,
  limits = NO_LIMITS,
  fallback = '',
  placeholder = UI_TEXT.chooseDate,
  clearable = false,
  invalid = false,
  testID,
}: Props) {
  // Taken when the picker opens, so that redrawing the screen does not move it.
  const [opened, setOpened] = useState<PickerProps | null>(null);
  const shown = dateFieldText(value, placeholder);
  const bad = invalid || isInvalidDateValue(value);
  return (
    <View style={styles.wrap} {...DATE_INPUT_MARK}>
      <Pressable
        role="button"
        aria-label={UI_TEXT.labelled(label, shown.empty ? UI_TEXT.notChosen : shown.text)}
        accessibilityHint={UI_TEXT.opensCalendar}
        onPress={() => setOpened(pickerProps(value, limits, fallback))}
        style={[st.pickerRow, bad ? { borderColor: tone.danger.fg } : null]}
        testID={testID}
      >
        <Text
          style={[st.inputText, bad ? { color: color.error } : shown.empty ? st.muted : null]}
          numberOfLines={2}
        >
          {shown.text}
        </Text>
        <Icon name="calendar-blank-outline" />
      </Pressable>
      {showClear(clearable, value) ? (
        <Pressable
          role="button"
          aria-label={UI_TEXT.clearLabel(label)}
          onPress={() => onChange(CLEARED_DATE)}
          hitSlop={8}
          style={styles.clear}
          testID={testID !== undefined ? `${testID}-clear` : undefined}
        >
          <Text style={st.link}>{UI_TEXT.clear}</Text>
        </Pressable>
      ) : null}
      {opened ? (
        <DatePickerSheet
          {...opened}
          label={label}
          onPick={(date) => {
            setOpened(null);
            const ymd = pickedToYmd(date);
            if (ymd !== null) onChange(ymd);
          }}
          onDismiss={() => setOpened(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  clear: { alignSelf: 'flex-start', minHeight: touch.min, justifyContent: 'center' },
});
