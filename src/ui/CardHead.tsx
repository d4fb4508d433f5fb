/*
 * Lays out the top of a card as a row with a round icon on the left and title and subtitle stacked
 * on the right. The title is exposed as a level 2 heading.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { st } from './styles';
import { color, space, tint, touch } from './theme';

type Props = { icon: IconName; title: string; sub: string };

/** A card's head: the icon in an accent pill, the title (a header) over a small subtitle. */
export function CardHead({ icon, title, sub }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.pill}>
        <Icon name={icon} size={20} color={color.accent} />
      </View>
      <View style={styles.text}>
        <Text role="heading" aria-level={2} style={st.cardTitle}>
          {title}
        </Text>
        <Text style={st.small}>{sub}</Text>
      </View>
    </View>
  );
}

/**
 * A radius of half the width makes the pill a circle. The text column takes the remaining width,
 * so long titles wrap instead of running out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pill: {
    width: touch.min,
    height: touch.min,
    borderRadius: touch.min / 2,
    backgroundColor: tint.accentPill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
});
