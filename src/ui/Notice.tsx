/*
 * Looks up the colours and icon for a tone name and draws the icon beside the text on the tinted
 * background.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Icon } from './Icon';
import { st } from './styles';
import { color } from './theme';
import { TONE_BY_NAME, type ToneByName } from './toneByName';

type Props = { tone?: ToneByName; children: ReactNode; testID?: string };

/** A tinted box of information, warning or success text. */
export function Notice({ tone = 'blue', children, testID }: Props) {
  // The entry's `tone` holds colours and is renamed because `tone` is already the name here; only
  // blue gives its icon the accent colour.
  const { tone: colours, icon } = TONE_BY_NAME[tone];
  return (
    <View style={[st.notice, { backgroundColor: colours.bg }]} testID={testID}>
      <View style={st.noticeRow}>
        <Icon name={icon} size={18} color={tone === 'blue' ? color.accent : colours.fg} />
        <Text style={[st.body, { color: colours.fg, flex: 1 }]}>{children}</Text>
      </View>
    </View>
  );
}
