/*
 * Holds the state of the calendar screen: the chosen month, the show opened in the sheet and the
 * loaded shows. The arrows change the month, which starts a load for its first to last day; the
 * answer is read into trade shows and drawn by `CalendarMonth`. Pressing a listed show puts it
 * into `open`, and that alone raises the sheet. The arrows stand outside `Async`, so they still
 * work during a load or after a failure.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOnReturn } from '../../session/navigation';
import { useApp } from '../../session/session';
import { companyToday } from '../../services/dates';
import { Async } from '../../ui/Async';
import { ReloadMark } from '../../ui/ReloadMark';
import { RoundIconButton } from '../../ui/RoundIconButton';
import { Screen } from '../../ui/Screen';
import { st } from '../../ui/styles';
import { color, space } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';

import { monthBounds, monthLabel, monthOf, shiftMonth } from './calendarMonth';
import { readTradeShows, type TradeShow } from './calendarRecords';
import { CALENDAR_TEXT } from './calendarText';
import { CalendarMonth } from './CalendarMonth';
import { ShowSheet } from './ShowSheet';

/** The company calendar: the Calendar tab's hub and the "CalendarView" route. */
export function CalendarView() {
  const { svc, tz } = useApp();
  const today = companyToday(tz);
  // Worked out on the first render only. `today` is read anew at each render, so past midnight the
  // mark can move while the chosen month stays.
  const [month, setMonth] = useState(() => monthOf(today));
  // Keeps the record itself, not an id, so an open sheet does not depend on the list that a reload
  // replaces.
  const [open, setOpen] = useState<TradeShow | null>(null);
  // `month` has to be among the dependencies: its change is the only thing that makes an arrow
  // load anything.
  const load = useLoad(async () => {
    const { from, to } = monthBounds(month);
    return readTradeShows(await svc.calendar.shows(from, to));
  }, [svc, month]);

  const { reload } = load;
  // A new month, a return to the screen or a pull: the shown month stays until the answer arrives.
  const reloading = load.loading && load.data !== undefined;
  useOnReturn(reload);

  return (
    <Screen onRefresh={reload} refreshing={reloading} testID="calendar-screen">
      <View style={styles.head}>
        <RoundIconButton
          icon="chevron-left"
          size={22}
          color={color.text}
          label={CALENDAR_TEXT.previousMonth}
          onPress={() => setMonth((m) => shiftMonth(m, -1))}
          testID="calendar-previous"
        />
        <View style={styles.labelBox}>
          <Text accessibilityRole="header" style={[st.title, styles.label]} testID="calendar-month-label">
            {monthLabel(month)}
          </Text>
          <ReloadMark busy={reloading} style={styles.reloadMark} testID="calendar-reloading" />
        </View>
        <RoundIconButton
          icon="chevron-right"
          size={22}
          color={color.text}
          label={CALENDAR_TEXT.nextMonth}
          onPress={() => setMonth((m) => shiftMonth(m, 1))}
          testID="calendar-next"
        />
      </View>
      <Async load={load}>
        {(shows) => <CalendarMonth month={month} today={today} shows={shows} onOpenShow={setOpen} />}
      </Async>
      <ShowSheet show={open} timeZone={tz} onClose={() => setOpen(null)} />
    </Screen>
  );
}

/**
 * The label box takes all the room between the arrows, so they keep their places whatever the
 * length of the month's name.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  labelBox: { flex: 1, justifyContent: 'center' },
  label: { textAlign: 'center' },
  // Beside the label without moving it.
  reloadMark: { position: 'absolute', end: 0 },
});
