import { type Ref, useContext, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { FieldInvalidContext } from './fieldErrors';
import { FieldLabelContext } from './FieldLabelContext';
import { st } from './styles';
import { color } from './theme';

export type InputProps = TextInputProps & { invalid?: boolean; ref?: Ref<TextInput> };

/**
 * The text entry of every form; its border shows focus, and `invalid` (else the error of the `Field` around it)
 * wins over focus. Its accessible name is the caller's label, else the label of the `Field` around it.
 */
export function Input({
  invalid,
  style,
  onFocus,
  onBlur,
  multiline,
  accessibilityLabel,
  'aria-label': ariaLabel,
  ...rest
}: InputProps) {
  const [focused, setFocused] = useState(false);
  const fieldLabel = useContext(FieldLabelContext);
  const fieldInvalid = useContext(FieldInvalidContext);
  const drawnInvalid = invalid === true || fieldInvalid;
  return (
    <TextInput
      placeholderTextColor={color.textMuted}
      cursorColor={color.accent}
      selectionColor={color.accent}
      {...rest}
      aria-label={ariaLabel ?? accessibilityLabel ?? fieldLabel ?? undefined}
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
        drawnInvalid ? styles.invalid : null,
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
