/*
 * Turns a list of administrator actions into a group of buttons and reports a press by the item's
 * action string. That string is also the React key and part of the test id, so it has to be unique
 * within one list.
 */
import { StyleSheet, View } from 'react-native';

import { ACTING_TEXT } from '../services/acting';
import type { AdminButtonItem } from '../services/actingTexts';

import { Btn } from './Btn';
import { space } from './theme';

type Props = { items: readonly AdminButtonItem[]; onPick: (action: string) => void; testID?: string };

/** One button per administrator action, in the items' order, each spoken as acting as administrator. */
export function Buttons({ items, onPick, testID = 'admin-buttons' }: Props) {
  // An empty group would still be a view that takes part in the parent's layout and gaps.
  if (items.length === 0) return null;
  return (
    <View style={styles.group} testID={testID}>
      {items.map((item) => (
        <Btn
          key={item.action}
          title={item.label}
          kind={item.kind}
          label={ACTING_TEXT.buttonLabel(item.label)}
          onPress={() => onPick(item.action)}
          testID={`admin-action-${item.action}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ group: { gap: space.sm } });
