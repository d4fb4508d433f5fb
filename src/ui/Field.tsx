/*
 * Draws a form block in a fixed order: label line, input, tag when in a row, hint, error. The
 * error is worked out first, from the caller's text or the refusals held in context, because it
 * decides both the alert and the invalid flag. Label and flag then go down through two context
 * providers, so an Input at any depth can read them without props.
 */
import { type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FieldErrorsContext, FieldInvalidContext } from './fieldErrors';
import { FieldLabelContext } from './FieldLabelContext';
import { InFieldRowContext } from './FieldRow';
import { Icon } from './Icon';
import { st } from './styles';
import { color, space } from './theme';
import { UI_TEXT } from './uiText';

type Props = {
  label: string;
  required?: boolean;
  error?: string | null;
  /** The field's name in the server's refusal (`FieldErrorsContext`), shown when there is no `error`. */
  name?: string | readonly string[];
  hint?: string | null;
  tag?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/**
 * A labelled form block with its hint and its error (the caller's, else the server's refusal of its `name`);
 * its label names the input inside, and an error draws that input invalid.
 */
export function Field({ label, required = false, error, name, hint, tag, children, testID }: Props) {
  const refused = useContext(FieldErrorsContext);
  const inRow = useContext(InFieldRowContext);
  // Brings the three forms of name to one list: none gives [], "title" gives ["title"], and a list
  // stays as it is.
  const names: readonly string[] = name === undefined ? [] : typeof name === 'string' ? [name] : name;
  // An empty error string counts as no error and falls through to the refusal. The first name with
  // a non-empty message wins: for ["due", "dueDate"] with only "dueDate" refused, that message is
  // shown. The own-property test keeps a name such as "constructor" from finding something
  // inherited.
  const shown = error || names.map((n) => (Object.hasOwn(refused, n) ? refused[n] : undefined)).find(Boolean);
  return (
    <View style={styles.field} testID={testID}>
      <View style={styles.labelLine}>
        <Text style={st.label}>
          {label}
          {required ? UI_TEXT.required : ''}
        </Text>
        {inRow ? null : tag}
      </View>
      <FieldLabelContext.Provider value={label}>
        <FieldInvalidContext.Provider value={Boolean(shown)}>{children}</FieldInvalidContext.Provider>
      </FieldLabelContext.Provider>
      {inRow && tag ? <View style={styles.tagLine}>{tag}</View> : null}
      {hint ? <Text style={[st.small, st.tabular]}>{hint}</Text> : null}
      {shown ? (
        <View role="alert" aria-live="assertive" accessible aria-label={shown} style={styles.error}>
          <Icon name="alert-circle-outline" size={16} color={color.error} />
          <Text style={[st.small, styles.errorText]}>{shown}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: space.xs },
  labelLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  tagLine: { flexDirection: 'row' },
  error: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  errorText: { color: color.error, flex: 1 },
});
