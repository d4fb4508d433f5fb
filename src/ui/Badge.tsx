/*
 * Draws a status code as a small pill with icon and text. The lookup in statusBadge settles text,
 * icon and tone together, and the tone then gives both colours. The pill is one accessible
 * element, so a screen reader hears a single status phrase.
 */
import { Text, View } from 'react-native';

import { Icon } from './Icon';
import { statusBadge } from './statusBadges';
import { st } from './styles';
import { tone } from './theme';
import { UI_TEXT } from './uiText';

type Props = { code: string | null | undefined; label?: string; testID?: string };

/** The status pill of an item. */
export function Badge({ code, label, testID }: Props) {
  const badge = statusBadge(code, label);
  const colours = tone[badge.tone];
  return (
    <View
      accessible
      aria-label={UI_TEXT.status(badge.text)}
      style={[st.badge, { backgroundColor: colours.bg }]}
      testID={testID}
    >
      <Icon name={badge.icon} size={14} color={colours.fg} />
      <Text style={[st.badgeText, { color: colours.fg }]}>{badge.text}</Text>
    </View>
  );
}
