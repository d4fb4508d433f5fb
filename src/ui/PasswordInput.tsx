/*
 * Wraps Input with a switch that flips one local flag, from which the masking, the checked state
 * and the icon are all derived. The other props pass through to Input, so label and error context
 * work as for a plain entry.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { Input, type InputProps } from './Input';
import { color, space } from './theme';
import { UI_TEXT } from './uiText';

/**
 * Masking belongs to the switch, so callers cannot set it. Auto-capitalising and auto-correction
 * are only defaults, as the caller's props are spread after them.
 */
type Props = Omit<InputProps, 'secureTextEntry'>;

/** A hidden password entry with a button that shows what was typed, and hides it again. */
export function PasswordInput({ testID, style, ...rest }: Props) {
  // Kept per mounted instance, so the text is hidden again whenever the entry is mounted anew.
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.row}>
      <Input
        autoCapitalize="none"
        autoCorrect={false}
        {...rest}
        secureTextEntry={!shown}
        style={[styles.input, style]}
        testID={testID}
      />
      <Pressable
        role="switch"
        aria-checked={shown}
        aria-label={UI_TEXT.showPassword}
        onPress={() => setShown((now) => !now)}
        hitSlop={8}
        style={({ pressed }) => [styles.toggle, { opacity: pressed ? 0.7 : 1 }]}
        testID={testID === undefined ? undefined : `${testID}-show`}
      >
        <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={22} color={color.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: { flex: 1 },
  toggle: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
