import { StyleSheet, Text, View } from 'react-native';

import { Empty } from './Empty';
import { st } from './styles';
import { color, space } from './theme';
import { UI_TEXT } from './uiText';

/** One entry of an item's history; `acting` is the administrator's reason line, below the action's own note. */
export type TimelineItem = {
  title: string;
  sub?: string | null;
  note?: string | null;
  acting?: string | null;
};

/** The history list of an item, oldest or newest first as given. */
export function Timeline({ items, testID }: { items: readonly TimelineItem[]; testID?: string }) {
  if (items.length === 0) return <Empty text={UI_TEXT.noHistory} testID={testID} />;
  return (
    <View style={styles.list} testID={testID}>
      {items.map((item, i) => (
        <View key={i} style={styles.item}>
          <Text style={st.rowTitle}>{item.title}</Text>
          {item.sub ? <Text style={[st.small, st.tabular]}>{item.sub}</Text> : null}
          {item.note ? <Text style={[st.small, { color: color.text }]}>{item.note}</Text> : null}
          {item.acting ? <Text style={[st.small, { color: color.text }]}>{item.acting}</Text> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
  item: { borderLeftWidth: 2, borderLeftColor: color.divider, paddingLeft: space.md, gap: 2 },
});
