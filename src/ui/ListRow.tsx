/*
 * Builds the row's content once, then wraps it in a pressable or a plain view, depending on
 * whether a press handler is given.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { st } from './styles';

type Props = {
  title: string;
  sub?: string | null;
  code?: string | null;
  left?: ReactNode;
  right?: ReactNode;
  label?: string;
  onPress?: () => void;
  subMono?: boolean;
  testID?: string;
};

/** A list row; only a row with `onPress` is a button. */
export function ListRow({ title, sub, code, left, right, label, onPress, subMono = false, testID }: Props) {
  // With code "A1" and sub "Lunch" the second line reads "A1 · Lunch"; with only one of them the
  // dot is left out, and with neither the line is not drawn.
  const content = (
    <>
      {left}
      <View style={styles.middle}>
        <Text style={st.rowTitle}>{title}</Text>
        {sub || code ? (
          <Text style={subMono ? st.mono : [st.small, st.tabular]}>
            {code ? <Text style={st.mono}>{code}</Text> : null}
            {code && sub ? ' · ' : ''}
            {sub ?? ''}
          </Text>
        ) : null}
      </View>
      {right}
    </>
  );
  // Without a label the plain row is not a single accessible element, so its texts and side nodes
  // stay separately reachable.
  if (onPress === undefined) {
    return (
      <View accessible={label !== undefined} aria-label={label} style={st.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [st.row, { opacity: pressed ? 0.85 : 1 }]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({ middle: { flex: 1, gap: 2 } });
