import { type Ref, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { st } from './styles';
import { color } from './theme';

export type InputProps = TextInputProps & { invalid?: boolean; ref?: Ref<TextInput> };

/** The text entry of every form; its border shows focus, and `invalid` wins over focus. */
export function Input({ invalid = false, style, onFocus, onBlur, multiline, ...rest }: InputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={color.textMuted}
      cursorColor={color.accent}
      selectionColor={color.accent}
      {...rest}
      multiline={multiline}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        st.input,
        multiline ? styles.multiline : null,
        focused ? styles.focused : null,
        invalid ? styles.invalid : null,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  focused: { borderColor: color.accent },
  invalid: { borderColor: color.error },
});
