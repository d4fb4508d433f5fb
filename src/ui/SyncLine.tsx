/*
 * Maps a sync state to an icon, a colour and a label, then draws them in one of two forms: a
 * button that opens the outbox, or a plain line. The state and the presence of `onOpen` decide
 * which.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { st } from './styles';
import { SYNC_LABEL, type SyncState } from '../config/syncLabel';
import { color, space, touch } from './theme';
import { UI_TEXT } from './uiText';

/**
 * The `Record` type makes the compiler demand an entry for each `SyncState`. `NOT_SYNCED` and
 * `SAVING` share an icon and differ here only in colour.
 */
const SYNC_LOOK: Readonly<Record<SyncState, { icon: IconName; color: string }>> = {
  SAVED_TO_SERVER: { icon: 'cloud-check-outline', color: color.success },
  SYNC_FAILED: { icon: 'cloud-alert-outline', color: color.error },
  NOT_SYNCED: { icon: 'cloud-sync-outline', color: color.warning },
  SAVING: { icon: 'cloud-sync-outline', color: color.textSecondary },
};

type Props = {
  state: SyncState;
  /** Opens the outbox; the line offers it while the write waits or was refused. */
  onOpen?: () => void;
  testID?: string;
};

/** One line telling where a write kept in the outbox stands; a change is announced politely. */
export function SyncLine({ state, onOpen, testID }: Props) {
  const look = SYNC_LOOK[state];
  // Built once and used by both forms below, so their wording and colour stay the same.
  const label = <Text style={[st.small, { color: look.color }]}>{SYNC_LABEL[state]}</Text>;
  // Both conditions must hold: with `SAVING` or `SAVED_TO_SERVER` the line is plain even when
  // `onOpen` is given.
  if (onOpen !== undefined && (state === 'NOT_SYNCED' || state === 'SYNC_FAILED')) {
    return (
      <Pressable
        role="button"
        aria-label={UI_TEXT.syncOpen(SYNC_LABEL[state])}
        aria-live="polite"
        onPress={onOpen}
        style={({ pressed }) => [styles.line, styles.target, { opacity: pressed ? 0.7 : 1 }]}
        testID={testID}
      >
        <Icon name={look.icon} size={16} color={look.color} />
        {label}
        <Text style={[st.small, styles.link]}>{UI_TEXT.openOutbox}</Text>
        <Icon name="chevron-right" size={16} color={color.accent} />
      </Pressable>
    );
  }
  // `accessible` groups the icon and the text into one element for screen readers.
  return (
    <View accessible aria-live="polite" style={styles.line} testID={testID}>
      <Icon name={look.icon} size={16} color={look.color} />
      {label}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  target: { minHeight: touch.min },
  link: { color: color.accent, marginLeft: space.sm },
});
