/*
 * Turns the two outbox counts into one pressable line. Whether there is anything to say, and in
 * which words, is decided by `syncBannerText`; only the colours and the icon are chosen here.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../ui/Icon';
import { st } from '../ui/styles';
import { radius, space, tone } from '../ui/theme';

import { syncBannerText } from './homeAnswer';
import { HOME_TEXT } from './homeText';

export type OutboxCounts = { notSynced: number; failed: number };

type Props = { counts: OutboxCounts; onPress: () => void };

/** The banner for writes still waiting on this phone, which opens the outbox; nothing when none wait. */
export function HomeSyncBanner({ counts, onPress }: Props) {
  const text = syncBannerText(counts);
  if (text === undefined) return null;
  // One failed write is enough for the danger look: 3 not synced and 1 failed draws red tones and
  // the alert icon, while 3 and 0 stays pending.
  const failed = counts.failed > 0;
  const colours = failed ? tone.danger : tone.pending;
  return (
    <Pressable
      role="button"
      aria-label={text}
      accessibilityHint={HOME_TEXT.syncOpens}
      aria-live="assertive"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, { backgroundColor: colours.bg, opacity: pressed ? 0.85 : 1 }]}
      testID="home-sync-banner"
    >
      <Icon name={failed ? 'cloud-alert-outline' : 'cloud-sync-outline'} size={18} color={colours.fg} />
      <Text style={[st.body, styles.text, { color: colours.fg }]}>{text}</Text>
      <Icon name="chevron-right" size={18} color={colours.fg} />
    </Pressable>
  );
}

/**
 * The text takes the width between the icons and wraps there, while `flex-start` keeps both icons
 * at the top.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    borderRadius: radius.md,
    padding: space.md,
  },
  text: { flex: 1 },
});
