/*
 * Draws caller-supplied text in the same pill shape as the status badge, with the tone picked by
 * name and gray as the default. Unlike the badge, it adds no spoken prefix.
 */
import { Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { st } from './styles';
import { TONE_BY_NAME, type ToneByName } from './toneByName';

type Props = { text: string; tone?: ToneByName; icon?: IconName; testID?: string };

/** A pill of free text in one of the named tones. */
export function Chip({ text, tone = 'gray', icon, testID }: Props) {
  const colours = TONE_BY_NAME[tone].tone;
  return (
    <View style={[st.badge, { backgroundColor: colours.bg }]} testID={testID}>
      {icon !== undefined ? <Icon name={icon} size={14} color={colours.fg} /> : null}
      <Text style={[st.badgeText, { color: colours.fg }]}>{text}</Text>
    </View>
  );
}
