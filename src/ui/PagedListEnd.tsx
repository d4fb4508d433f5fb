/*
 * Picks one of four endings for a paged list from its state, testing them in order of precedence:
 * loading, failed, possibly incomplete, then nothing. It holds no state itself; pressing the retry
 * row calls the list's own retryMore, and the next state passed in decides what is drawn.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { st } from './styles';
import { color, radius, space, tone } from './theme';
import { UI_TEXT } from './uiText';
import type { PagedList } from './usePagedList';

type Props = {
  list: Pick<PagedList<unknown, unknown>, 'loadingMore' | 'moreError' | 'retryMore' | 'mayBeIncomplete'>;
};

/** The end of a paged list: the next page on its way, a retry when it failed, or a note that rows may be missing. */
export function PagedListEnd({ list }: Props) {
  // Loading comes first, so while loadingMore is true the retry row is not drawn and cannot be
  // pressed again, even if an older error is still set.
  if (list.loadingMore) {
    return (
      <View style={styles.box}>
        <ActivityIndicator color={color.accent} aria-label={UI_TEXT.loadingMore} />
      </View>
    );
  }
  // Both null and undefined mean no failure; any other value counts as one, even an empty string
  // or 0.
  if (list.moreError !== null && list.moreError !== undefined) {
    return (
      <Pressable
        role="button"
        aria-label={UI_TEXT.loadMoreFailed}
        onPress={list.retryMore}
        style={({ pressed }) => [styles.box, styles.retry, { opacity: pressed ? 0.85 : 1 }]}
        testID="list-load-more-retry"
      >
        <Icon name="refresh" size={18} color={tone.danger.fg} />
        <Text style={[st.body, styles.retryText]}>{UI_TEXT.loadMoreFailed}</Text>
      </Pressable>
    );
  }
  if (list.mayBeIncomplete) {
    return (
      <View style={styles.box} testID="list-may-be-incomplete">
        <Text style={st.small}>{UI_TEXT.mayBeIncomplete}</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: space.lg, gap: space.sm },
  retry: {
    flexDirection: 'row',
    backgroundColor: tone.danger.bg,
    borderRadius: radius.md,
    marginTop: space.md,
  },
  retryText: { color: tone.danger.fg },
});
