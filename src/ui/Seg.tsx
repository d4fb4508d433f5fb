/*
 * Renders one pressable tab per option and highlights the one matching `value`. The choice is
 * controlled: a press only reports through `onChange`, and the highlight moves once the parent
 * passes the new `value`.
 */
import { Pressable, Text, View } from 'react-native';

import type { Option } from './option';
import { st } from './styles';
import { color } from './theme';

type Props = {
  value: string;
  options: readonly Option[];
  onChange: (value: string) => void;
  testID?: string;
};

/** A segmented choice, announced as a tab list. */
export function Seg({ value, options, onChange, testID }: Props) {
  return (
    <View role="tablist" style={st.seg} testID={testID}>
      {options.map((option) => {
        // Exact match: a `value` missing from the options leaves every tab unselected. Pressing
        // the selected tab still calls `onChange`.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="tab"
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            style={[st.segItem, selected ? { backgroundColor: color.accent } : null]}
          >
            <Text style={[st.segText, selected ? { color: color.onAccent } : null]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
