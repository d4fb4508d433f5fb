import { View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { st } from './styles';
import { color, tint } from './theme';

type Props = { name: IconName; activeName: IconName; focused: boolean };

/** The tab bar's icon: the active glyph on an accent pill while its tab is focused. */
export function TabIcon({ name, activeName, focused }: Props) {
  return (
    <View style={[st.tabPill, focused ? { backgroundColor: tint.accentPill } : null]}>
      <Icon
        name={focused ? activeName : name}
        size={22}
        color={focused ? color.accent : color.textSecondary}
      />
    </View>
  );
}
