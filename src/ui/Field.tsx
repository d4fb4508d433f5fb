/*
 * Stacks a label line, the caller's control, an optional hint and an optional error. The label
 * also goes down through FieldLabelContext, where Input takes it as its accessible name if the
 * caller gave none. The required mark is added to the visible text alone, so that name stays the
 * bare label.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FieldLabelContext } from './FieldLabelContext';
import { Icon } from './Icon';
import { st } from './styles';
import { color, space } from './theme';
import { UI_TEXT } from './uiText';

type Props = {
  label: string;
  required?: boolean;
  /**
   * Null, undefined and the empty text all draw no alert. An error does not replace the hint: with
   * both given, both are drawn, the hint first.
   */
  error?: string | null;
  hint?: string | null;
  tag?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/** A labelled form block with its hint and its error; its label names the input inside. */
export function Field({ label, required = false, error, hint, tag, children, testID }: Props) {
  return (
    <View style={styles.field} testID={testID}>
      <View style={styles.labelLine}>
        <Text style={st.label}>
          {label}
          {required ? UI_TEXT.required : ''}
        </Text>
        {tag}
      </View>
      <FieldLabelContext.Provider value={label}>{children}</FieldLabelContext.Provider>
      {hint ? <Text style={[st.small, st.tabular]}>{hint}</Text> : null}
      {error ? (
        <View role="alert" aria-live="assertive" accessible aria-label={error} style={styles.error}>
          <Icon name="alert-circle-outline" size={16} color={color.error} />
          <Text style={[st.small, styles.errorText]}>{error}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: space.xs },
  labelLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  error: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  errorText: { color: color.error, flex: 1 },
});
