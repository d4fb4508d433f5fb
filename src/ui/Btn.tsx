/*
 * Draws the app's pill button, with its colours looked up by kind and its opacity following the
 * disabled and pressed states. The colour table is exported, so other code can match a button's
 * look.
 */
import { Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { st } from './styles';
import { color } from './theme';

/**
 * The colour table is a Record over this union, so a new kind does not compile until it has
 * colours.
 */
export type BtnKind = 'primary' | 'ghost' | 'danger';

/** Colours of each button kind. */
export const BTN_KINDS: Readonly<Record<BtnKind, { bg: string; fg: string; border?: string }>> = {
  primary: { bg: color.accent, fg: color.onAccent },
  ghost: { bg: color.high, fg: color.text, border: color.divider },
  danger: { bg: color.errorContainer, fg: color.error },
};

type Props = {
  title: string;
  onPress?: () => void;
  kind?: BtnKind;
  /**
   * Blocks presses and is announced too; its half opacity takes precedence over the pressed look.
   */
  disabled?: boolean;
  /**
   * Applied last, so it overrides the button's own styles, opacity included.
   */
  style?: StyleProp<ViewStyle>;
  label?: string;
  /**
   * Drawn before the title in the kind's text colour.
   */
  icon?: IconName;
  testID?: string;
};

/** The pill button of every screen; `label` replaces the title for screen readers. */
export function Btn({
  title,
  onPress,
  kind = 'primary',
  disabled = false,
  style,
  label,
  icon,
  testID,
}: Props) {
  const colours = BTN_KINDS[kind];
  return (
    <Pressable
      role="button"
      aria-label={label ?? title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        st.btn,
        { backgroundColor: colours.bg },
        colours.border !== undefined ? { borderWidth: 1, borderColor: colours.border } : null,
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {icon !== undefined ? <Icon name={icon} size={18} color={colours.fg} /> : null}
      <Text style={[st.btnText, { color: colours.fg }]}>{title}</Text>
    </Pressable>
  );
}
