/*
 * Draws the part of the home screen below the header from an already read `HomeData`, and fetches
 * nothing itself. Quick actions and the work overview come first; the day-off and activity cards
 * join once `useAfterFirstPaint` turns true. Overview rows are built as plain data that names a
 * counter, a look and a target, and one shared component turns them into buttons. A press ends in
 * the `open` callback from the parent, so this code settles only the screen name and its
 * parameters.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateRange } from '../services/dates';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ListRow } from '../ui/ListRow';
import { Icon, type IconName } from '../ui/Icon';
import { st } from '../ui/styles';
import { useAfterFirstPaint } from '../ui/useRevealed';
import { color, radius, space, tint, tone } from '../ui/theme';

import { activityEventText, type HomeData } from './homeAnswer';
import { HOME_TEXT as T } from './homeText';
import { activityTarget } from '../session/notificationRoutes';
import type { OpenScreen } from '../config/routes';
import type { DayOffListStatus, TaskFocus } from '../../contract/listFilters';

/**
 * Names the look of a row, not its state. 'plain' and 'none' are easily mixed up: 'plain' draws
 * the number without a pill, 'none' draws it in a neutral pill.
 */
type RowTone = 'red' | 'amber' | 'green' | 'accent' | 'plain' | 'none';

/**
 * A null `pillBg` makes the row show its value as bare text instead of a badge.
 */
type Look = { iconFg: string; pillBg: string | null; valueFg: string };

/**
 * Typed over the whole of `RowTone`, so a new tone does not compile until it has a look here.
 */
const LOOKS: Readonly<Record<RowTone, Look>> = {
  red: { iconFg: tone.danger.fg, pillBg: tone.danger.bg, valueFg: tone.danger.fg },
  amber: { iconFg: tone.pending.fg, pillBg: tone.pending.bg, valueFg: tone.pending.fg },
  green: { iconFg: tone.success.fg, pillBg: tone.success.bg, valueFg: tone.success.fg },
  accent: { iconFg: color.accent, pillBg: tint.accentPill, valueFg: color.accent },
  plain: { iconFg: color.error, pillBg: null, valueFg: color.textSecondary },
  none: { iconFg: color.accent, pillBg: tone.neutral.bg, valueFg: tone.neutral.fg },
};

/**
 * Keyed by the displayed label, so a row finds its icon only if both use the same `T` constant.
 * The compiler does not report a label missing here: its row falls back to 'circle-small'. Two
 * labels with identical wording would share one entry.
 */
const ROW_ICONS: Readonly<Record<string, IconName>> = {
  [T.urgentTasks]: 'alert-circle-outline',
  [T.needHelp]: 'help-circle-outline',
  [T.overdue]: 'calendar-alert',
  [T.assignedTasks]: 'account-arrow-right-outline',
  [T.completed]: 'check-circle-outline',
  [T.requests]: 'calendar-text-outline',
  [T.pending]: 'clock-outline',
  [T.approved]: 'check-circle-outline',
};

// Each counter opens its list narrowed to what it counted.
type Row = { label: string; value: number; tone: RowTone } & (
  | { screen: 'MyTasks' | 'AssignedTasks'; params: { status: string } | { focus: TaskFocus } }
  | { screen: 'MyDayOff'; params?: { status: DayOffListStatus } }
);

/**
 * The accessible name carries label and value together, for example 'Urgent Tasks: 1', so the
 * count is announced with the button whether or not it sits in a pill.
 */
function OverviewRow({ row, open }: { row: Row; open: OpenScreen }) {
  const look = LOOKS[row.tone];
  return (
    <Pressable
      role="button"
      aria-label={T.labelled(row.label, row.value)}
      onPress={() => open(row.screen, row.params)}
      style={({ pressed }) => [st.row, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Icon name={ROW_ICONS[row.label] ?? 'circle-small'} color={look.iconFg} />
      <Text style={[st.rowTitle, styles.grow]}>{row.label}</Text>
      {look.pillBg === null ? (
        <Text style={[st.body, st.tabular, { color: look.valueFg }]}>{row.value}</Text>
      ) : (
        <View style={[st.badge, styles.pill, { backgroundColor: look.pillBg }]}>
          <Text style={[st.badgeText, st.tabular, { color: look.valueFg }]}>{row.value}</Text>
        </View>
      )}
      <Icon name="chevron-right" />
    </Pressable>
  );
}

// Only an entry that leads somewhere is a button.
function ActivityRow(props: { title: string; event: string; onPress: (() => void) | undefined }) {
  // The chevron and the press handler depend on the same prop, so the arrow cannot appear on a row
  // that leads nowhere.
  return (
    <ListRow
      title={props.title}
      sub={props.event}
      label={T.activityLabel(props.title, props.event)}
      right={props.onPress ? <Icon name="chevron-right" /> : null}
      onPress={props.onPress}
      testID="activity-row"
    />
  );
}

/**
 * Limited to screens that are opened here without parameters. The order is the order on screen.
 */
const QUICK_ACTIONS: readonly {
  title: string;
  icon: IconName;
  /**
   * Also serves as the React key of the button, so two actions must not share a screen.
   */
  screen: 'NewExpense' | 'AssignTask' | 'RequestDayOff';
}[] = [
  { title: T.newExpense, icon: 'receipt', screen: 'NewExpense' },
  { title: T.assignTask, icon: 'checkbox-marked-circle-outline', screen: 'AssignTask' },
  { title: T.requestDayOff, icon: 'calendar-month-outline', screen: 'RequestDayOff' },
];

// The parts of the body are memoised apiece: the cards below the first screenful arrive a frame later
// without redrawing the ones above them.
const FirstCards = memo(function FirstCards({ h, open }: { h: HomeData; open: OpenScreen }) {
  const { task } = h;
  // Shown in this order, with a zero count drawn like any other. The label is the React key and
  // the icon lookup as well, so it has to be unique within the card. Value and parameters must
  // describe the same set: `needHelp` of 2 gives 'Need Help: 2', which opens `AssignedTasks` with
  // status `NEED_HELP`, not the user's own task list.
  const work: Row[] = [
    {
      label: T.urgentTasks,
      value: task.urgent,
      tone: 'red',
      screen: 'MyTasks',
      params: { focus: 'URGENT' },
    },
    {
      label: T.needHelp,
      value: task.needHelp,
      tone: 'amber',
      screen: 'AssignedTasks',
      params: { status: 'NEED_HELP' },
    },
    { label: T.overdue, value: task.overdue, tone: 'plain', screen: 'MyTasks', params: { focus: 'OVERDUE' } },
    {
      label: T.assignedTasks,
      value: task.assignedTasks,
      tone: 'accent',
      screen: 'AssignedTasks',
      params: { focus: 'OPEN' },
    },
    {
      label: T.completed,
      value: task.completed,
      tone: 'green',
      screen: 'MyTasks',
      params: { status: 'COMPLETED' },
    },
  ];
  return (
    <>
      <View style={styles.actions}>
        {QUICK_ACTIONS.map((action) => (
          <Btn
            key={action.screen}
            kind="ghost"
            icon={action.icon}
            title={action.title}
            onPress={() => open(action.screen)}
            style={styles.action}
          />
        ))}
      </View>

      <Card title={T.workOverview}>
        {work.map((row) => (
          <OverviewRow key={row.label} row={row} open={open} />
        ))}
      </Card>
    </>
  );
});

const LaterCards = memo(function LaterCards({ h, open }: { h: HomeData; open: OpenScreen }) {
  const { timeOff } = h;
  // 'Requests' passes no parameters, so its list opens without a status filter, while the other
  // two narrow it. The `Row` type allows the omission for `MyDayOff` alone; a task row without
  // parameters does not compile.
  const dayOff: Row[] = [
    { label: T.requests, value: timeOff.requests, tone: 'none', screen: 'MyDayOff' },
    {
      label: T.pending,
      value: timeOff.pending,
      tone: 'amber',
      screen: 'MyDayOff',
      params: { status: 'PENDING' },
    },
    {
      label: T.approved,
      value: timeOff.approved,
      tone: 'green',
      screen: 'MyDayOff',
      params: { status: 'APPROVED' },
    },
  ];
  // Has three outcomes below: undefined draws nothing, an empty list draws the sentence that
  // nothing is coming up, and a filled one draws a line per item. The line's key adds the position
  // to the id, so a repeated id still gives distinct keys.
  const upcoming = timeOff.upcomingCompanyTimeOff;
  return (
    <>
      <Card title={T.dayOff}>
        {dayOff.map((row) => (
          <OverviewRow key={row.label} row={row} open={open} />
        ))}
        {upcoming === undefined ? null : upcoming.items.length === 0 ? (
          <Text style={st.small}>{T.noUpcomingTimeOff}</Text>
        ) : (
          upcoming.items.map((item, i) => (
            <Text key={`${item.id}-${i}`} style={[st.small, st.tabular]}>
              {T.upcomingLine(item.employeeName, formatDateRange(item.startDate, item.endDate))}
            </Text>
          ))
        )}
      </Card>

      <Card title={T.recentActivity}>
        {h.recentActivity.length === 0 ? (
          <Text style={st.small}>{T.noActivity}</Text>
        ) : (
          h.recentActivity.map((entry, i) => {
            // Turns the event code into the words shown under the title, such as `TASK_ASSIGNED`
            // into 'Task assigned to you'.
            const event = activityEventText(entry.event);
            // Worked out while drawing and not on the press, because whether a target exists
            // decides if the row can be pressed at all.
            const target = activityTarget(entry);
            // The position is the key, since several entries may concern the same entity or carry
            // the same label.
            return (
              <ActivityRow
                key={i}
                title={entry.label}
                event={event}
                onPress={target ? () => open(target.screen, target.params) : undefined}
              />
            );
          })
        )}
      </Card>

      {h.dataSource !== '' ? <Text style={[st.small, st.muted]}>{h.dataSource}</Text> : null}
    </>
  );
});

// Memoized: the screen redraws on every loader state, mostly with the same answer.
/** The home screen below the header: quick actions, work and day-off overviews, recent activity. */
export const HomeBody = memo(function HomeBody({ h, open }: { h: HomeData; open: OpenScreen }) {
  // The day-off and activity cards are below the first screenful: they follow in the next frame.
  const below = useAfterFirstPaint();
  // When `below` flips, `h` and `open` are unchanged, so the memo on `FirstCards` holds. A redraw
  // from the parent is skipped only if it passes the same `h` object and the same `open` function;
  // a new closure on each render would undo the memoising of all three components.
  return (
    <View style={styles.body}>
      <FirstCards h={h} open={open} />
      {below ? <LaterCards h={h} open={open} /> : null}
    </View>
  );
});

/**
 * The two card groups return fragments, which add no view of their own, so their cards are direct
 * children of `body` and its `gap` spaces them evenly. Wrapping a group in a `View` would lose the
 * spacing inside it.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // Each action is as wide as its one-line title at least; the row wraps instead of the titles.
  action: {
    flexGrow: 1,
    flexBasis: 'auto',
    maxWidth: '100%',
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
  },
  grow: { flex: 1 },
  // The badge style keeps a pill at the start of a column; in a row it sits on the row's centre.
  pill: { alignSelf: 'center' },
});
