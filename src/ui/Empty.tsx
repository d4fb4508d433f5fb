/*
 * Draws a centred inbox icon with the caller's text below it, for places that have nothing to
 * list.
 */
import { Text, View } from 'react-native';

import { Icon } from './Icon';
import { st } from './styles';

/** The empty state of a list or sheet. */
export function Empty({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={st.stateBox} testID={testID}>
      <View style={st.emptyIcon}>
        <Icon name="inbox-outline" size={24} />
      </View>
      <Text style={st.emptyText}>{text}</Text>
    </View>
  );
}
