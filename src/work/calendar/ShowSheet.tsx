/*
 * Draws one trade show in a bottom sheet that the parent controls through `show`: a value opens it
 * and null closes it. The component never hides itself; the sheet and the button are both given
 * `onClose`, and the parent has to answer by passing null. Visibility follows `show`, while the
 * content follows the last show kept in state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDateRange, formatDateTime } from '../../services/dates';
import { BottomSheet } from '../../ui/BottomSheet';
import { Btn } from '../../ui/Btn';
import { KV } from '../../ui/KV';
import { st } from '../../ui/styles';
import { space } from '../../ui/theme';

import { showColour, type TradeShow } from './calendarRecords';
import { CALENDAR_TEXT } from './calendarText';

/**
 * `timeZone` matters only for the "last updated" instant; the show's own dates are plain calendar
 * days.
 */
type Props = { show: TradeShow | null; timeZone: string | null | undefined; onClose: () => void };

/** The details of one trade show in a bottom sheet, shown while `show` is given. */
export function ShowSheet({ show, timeZone, onClose }: Props) {
  // The last show stays drawn while the sheet slides away.
  const [drawn, setDrawn] = useState(show);
  // Setting state during render makes React render again at once, before the children, so the
  // details of the previous show never flash up. The comparison with `drawn` ends the loop, as
  // both are the same object after the update. A null `show` sets nothing.
  if (show !== null && show !== drawn) setDrawn(show);
  return (
    <BottomSheet
      visible={show !== null}
      onClose={onClose}
      label={drawn?.name}
      closeLabel={CALENDAR_TEXT.closeDetails}
      style={styles.sheet}
      testID="show-sheet"
    >
      {drawn !== null ? (
        <>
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
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // Long notes scroll inside the sheet, so "Close" stays in reach.
  sheet: { maxHeight: '85%' },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 14, height: 14, borderRadius: 7 },
  rows: { flexGrow: 0, flexShrink: 1 },
});
