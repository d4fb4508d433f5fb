/*
 * Shows the label of the option matching `value` and opens a sheet to choose another. The choice
 * is not kept here: a press on an option passes its value to `onChange`, and the button changes
 * only once the caller hands back the new `value`. The one local state is whether the sheet is
 * open; Cancel and the sheet's own closing clear it without calling `onChange`.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { Btn } from './Btn';
import { Empty } from './Empty';
import { Icon } from './Icon';
import { chosenOption, type Option } from './option';
import { st } from './styles';
import { color, space, touch } from './theme';
import { UI_TEXT } from './uiText';

type Props = {
  value: string | null | undefined;
  options: readonly Option[];
  onChange: (value: string) => void;
  label: string;
  /**
   * Drawn when no option matches, but not announced: the button's name then says "not chosen"
   * whatever the placeholder is.
   */
  placeholder?: string;
  testID?: string;
};

/** A field-like button that offers its options in a bottom sheet. */
export function Picker({ value, options, onChange, label, placeholder = UI_TEXT.choose, testID }: Props) {
  const [open, setOpen] = useState(false);
  const chosen = chosenOption(options, value);
  const close = () => setOpen(false);
  return (
    <>
      <Pressable
        role="button"
        aria-label={UI_TEXT.labelled(label, chosen ? chosen.label : UI_TEXT.notChosen)}
        onPress={() => setOpen(true)}
        style={st.pickerRow}
        testID={testID}
      >
        <Text style={[st.inputText, chosen ? null : st.muted]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Icon name="chevron-down" />
      </Pressable>
      <BottomSheet
        visible={open}
        onClose={close}
        title={label}
        testID={testID !== undefined ? `${testID}-sheet` : undefined}
      >
        <ScrollView style={styles.list}>
          {options.length === 0 ? <Empty text={UI_TEXT.nothingToChoose} /> : null}
          {/* Radios: a browser allows a checked radio, not a selected button. */}
          <View role="radiogroup">
            {options.map((option) => {
              // Compares objects, not values, so the chosen option has to be the very element of
              // `options`; a copy would leave its radio unchecked.
              const selected = option === chosen;
              return (
                <Pressable
                  key={option.value}
                  role="radio"
                  aria-checked={selected}
                  aria-label={option.label}
                  onPress={() => {
                    // Pressing the option already chosen also closes the sheet and calls
                    // `onChange` with the same value, so callers must accept a repeat.
                    close();
                    onChange(option.value);
                  }}
                  style={({ pressed }) => [styles.option, { opacity: pressed ? 0.85 : 1 }]}
                >
                  <Text style={[st.body, styles.optionText]}>{option.label}</Text>
                  {selected ? <Icon name="check" color={color.accent} /> : null}
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
        <Btn kind="ghost" title={UI_TEXT.cancel} onPress={close} />
      </BottomSheet>
    </>
  );
}

/**
 * `flexGrow: 0` lets a short list keep its own height, while `maxHeight` makes a long one scroll;
 * Cancel sits outside the scrolling part.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 420, flexGrow: 0 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch.min,
    gap: space.sm,
    paddingVertical: space.sm,
  },
  optionText: { flex: 1 },
});
