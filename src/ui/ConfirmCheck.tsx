/*
 * Draws a tappable row with a checkbox icon and a text. It stores nothing: a press reports the
 * opposite of `checked`, and the tick changes only when the parent passes the new value back in.
 */
import { Pressable, Text } from 'react-native';

import { Icon } from './Icon';
import { st } from './styles';
import { color } from './theme';

type Props = { checked: boolean; onChange: (checked: boolean) => void; text: string; testID?: string };

/** A checkbox row that confirms what its text says. */
export function ConfirmCheck({ checked, onChange, text, testID }: Props) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={st.check}
      testID={testID}
    >
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? color.accent : color.textSecondary}
      />
      <Text style={[st.body, { flex: 1 }]}>{text}</Text>
    </Pressable>
  );
}
