/*
 * Turns the two outbox counts into one alert line, whose sentence from syncBannerText is both
 * drawn and used as the accessible name.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { st } from '../ui/styles';
import { radius, space, tone } from '../ui/theme';

import { syncBannerText } from './homeAnswer';

export type OutboxCounts = { notSynced: number; failed: number };

/** The banner for writes still waiting on this phone; nothing when none wait. */
export function HomeSyncBanner({ counts }: { counts: OutboxCounts }) {
  const text = syncBannerText(counts);
  if (text === undefined) return null;
  // One failure is enough for the danger colours and the alert icon: 2 not synced with 1 failed is
  // drawn as danger, 2 with 0 as pending.
  const failed = counts.failed > 0;
  const colours = failed ? tone.danger : tone.pending;
  return (
    <View
      role="alert"
      aria-live="assertive"
      accessible
      aria-label={text}
      style={[styles.banner, { backgroundColor: colours.bg }]}
      testID="home-sync-banner"
    >
      <Icon name={failed ? 'cloud-alert-outline' : 'cloud-sync-outline'} size={18} color={colours.fg} />
      <Text style={[st.body, styles.text, { color: colours.fg }]}>{text}</Text>
    </View>
  );
}

/**
 * The text takes the remaining width, so a long sentence wraps beside the icon, which stays at the
 * top.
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
