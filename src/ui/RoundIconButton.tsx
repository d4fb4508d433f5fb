/*
 * Wraps one icon in a pressable that carries its own label, since the icon has no text to
 * announce. The caller supplies the glyph, colours and action.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { st } from './styles';

type Props = {
  icon: IconName;
  size: number;
  color: string;
  label: string;
  onPress: () => void;
  /**
   * Applied after the shared button style but before the pressed opacity, so an opacity set here
   * is overridden.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

/** The round header button that `BackButton` and `CloseButton` are made of. */
export function RoundIconButton({ icon, size, color, label, onPress, style, testID }: Props) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      testID={testID}
      style={({ pressed }) => [st.backBtn, style, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}
