/*
 * Turns the value into text once, then uses it for both the announced label and the drawn value;
 * children replace only the drawn one.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { st } from './styles';
import { UI_TEXT } from './uiText';

type Props = { k: string; v?: string | number | null; children?: ReactNode; testID?: string };

/** A key–value row, announced as one element; an absent or empty value shows "Not provided". */
export function KV({ k, v, children, testID }: Props) {
  // Tests for null and undefined, not falsiness, so 0 becomes "0" and counts as a value.
  const text = v === null || v === undefined ? '' : String(v);
  return (
    <View accessible aria-label={UI_TEXT.labelled(k, text)} style={[st.row, st.kvRow]} testID={testID}>
      <Text style={st.kvKey}>{k}</Text>
      <View style={st.kvValue}>
        {children !== undefined && children !== null ? (
          children
        ) : (
          <Text style={[st.kvValueText, text === '' ? st.muted : null]}>
            {text === '' ? UI_TEXT.notProvided : text}
          </Text>
        )}
      </View>
    </View>
  );
}
