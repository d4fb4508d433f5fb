/*
 * Draws one trade show in a modal that slides up from the bottom. The parent owns the open state:
 * a show opens the sheet, null closes it, and the backdrop, the button and the system's back
 * request all only call `onClose`. A local copy of the show feeds the content, so visibility and
 * content can change at different moments.
 */
import { useContext, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { formatDateRange, formatDateTime } from '../services/dates';
import { Btn } from '../ui/Btn';
import { KV } from '../ui/KV';
import { st } from '../ui/styles';
import { space } from '../ui/theme';

import { showColour, type TradeShow } from './calendarRecords';
import { CALENDAR_TEXT } from './calendarText';

/**
 * `timeZone` is applied to the update time only; the show's start and end are formatted without a
 * zone.
 */
type Props = { show: TradeShow | null; timeZone: string | null | undefined; onClose: () => void };

/** The details of one trade show in a bottom sheet, shown while `show` is given. */
export function ShowSheet({ show, timeZone, onClose }: Props) {
  // The last show stays drawn while the sheet slides away.
  const [drawn, setDrawn] = useState(show);
  // Setting state while rendering makes React render again at once, before the old show is drawn;
  // the comparison with `drawn` ends the loop. Null is skipped: going from show A to null hides
  // the modal while A stays in `drawn`.
  if (show !== null && show !== drawn) setDrawn(show);
  // Reading the context directly gives 0 where no safe area provider is mounted, instead of
  // throwing.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    // The kit's sheet announces its backdrop as "Close"; this one names what it closes.
    <Modal
      visible={show !== null}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={drawn?.name}
    >
      <View style={styles.fill}>
        <Pressable
          role="button"
          aria-label={CALENDAR_TEXT.closeDetails}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, st.backdrop]}
          testID="show-sheet-backdrop"
        />
        {drawn !== null ? (
          <View style={[st.sheet, styles.sheet, { paddingBottom: space.lg + bottom }]} testID="show-sheet">
            <View style={styles.head}>
              <View style={[styles.dot, { backgroundColor: showColour(drawn) }]} />
              <Text accessibilityRole="header" style={st.cardTitle}>
                {drawn.name}
              </Text>
            </View>
            <ScrollView style={styles.rows}>
              <KV k={CALENDAR_TEXT.dates} v={formatDateRange(drawn.startDate, drawn.endDate)} />
              {drawn.location !== undefined ? <KV k={CALENDAR_TEXT.location} v={drawn.location} /> : null}
              {drawn.booth !== undefined ? <KV k={CALENDAR_TEXT.booth} v={drawn.booth} /> : null}
              {drawn.notes !== undefined ? <KV k={CALENDAR_TEXT.notes} v={drawn.notes} /> : null}
              <KV k={CALENDAR_TEXT.lastUpdated} v={formatDateTime(drawn.updatedAt, timeZone)} />
            </ScrollView>
            <Btn kind="ghost" title={CALENDAR_TEXT.close} onPress={onClose} testID="show-sheet-close" />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `rows` may shrink but not grow: a show with few details gives a low sheet, and a long one
 * scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  // Long notes scroll inside the sheet, so "Close" stays in reach.
  sheet: { maxHeight: '85%' },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 14, height: 14, borderRadius: 7 },
  rows: { flexGrow: 0, flexShrink: 1 },
});
