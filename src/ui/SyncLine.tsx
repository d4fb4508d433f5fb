/*
 * Turns a sync state into an icon, a colour and a label on one row. The look comes from the table
 * here and the words from `SYNC_LABEL`, both indexed by the same state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { st } from './styles';
import { SYNC_LABEL, type SyncState } from '../config/syncLabel';
import { color, space } from './theme';

/**
 * The `Record` over `SyncState` makes a new state a type error until it gets a look here.
 * `NOT_SYNCED` and `SAVING` share an icon, so only colour and label tell them apart.
 */
const SYNC_LOOK: Readonly<Record<SyncState, { icon: IconName; color: string }>> = {
  SAVED_TO_SERVER: { icon: 'cloud-check-outline', color: color.success },
  SYNC_FAILED: { icon: 'cloud-alert-outline', color: color.error },
  NOT_SYNCED: { icon: 'cloud-sync-outline', color: color.warning },
  SAVING: { icon: 'cloud-sync-outline', color: color.textSecondary },
};

/** One line telling where a write kept in the outbox stands; a change is announced politely. */
export function SyncLine({ state, testID }: { state: SyncState; testID?: string }) {
  const look = SYNC_LOOK[state];
  return (
    <View accessible aria-live="polite" style={styles.line} testID={testID}>
      <Icon name={look.icon} size={16} color={look.color} />
      <Text style={[st.small, { color: look.color }]}>{SYNC_LABEL[state]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ line: { flexDirection: 'row', alignItems: 'center', gap: space.xs } });
