/*
 * Draws the top of the profile: a round avatar with initials beside the name and the user code. It
 * holds no state and takes the fields as unknown values, so a missing one must not break the
 * drawing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { textOf } from '../base/records';
import { st } from '../ui/styles';
import { color, space, tint } from '../ui/theme';

import { initials } from './profileRules';
import { PROFILE_TEXT as T } from './profileText';

type Props = { user: { readonly [field: string]: unknown } };

/** The user's avatar with the initials, the name and the user code. */
export function ProfileHead({ user }: Props) {
  // Without a code its line is left out, whereas a missing name becomes an empty header.
  const code = textOf(user.userCode);
  return (
    <View style={styles.head} testID="profile-head">
      <View style={styles.avatar} accessible role="img" aria-label={T.avatar}>
        <Text style={[st.title, styles.initials]}>{initials(user.fullName)}</Text>
      </View>
      <View style={styles.names}>
        <Text accessibilityRole="header" style={st.title}>
          {textOf(user.fullName) ?? ''}
        </Text>
        {code !== undefined ? <Text style={st.mono}>{code}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The radius of 32 is half of the 64 side, which makes the square a circle.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: tint.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: color.accent },
  names: { flex: 1, gap: 2 },
});
