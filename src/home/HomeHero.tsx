/*
 * Draws the top block of Home from one answer that has already been read. It keeps no state and
 * fetches nothing: the figures come from `h`, and presses leave through `open` with a route name
 * and, for some, parameters. RoundButton draws the two buttons beside the greeting, and the `rows`
 * array feeds the status lines under the month's total. The memo wrapper compares props shallowly,
 * so a redraw is skipped only while the parent passes the same `h`, `open` and `currency`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoneyList } from '../services/money';
import { logoIdFromHome } from '../services/logo';
import { CompanyLogoMark } from '../ui/CompanyLogoMark';
import { Icon, type IconName } from '../ui/Icon';
import { SlateGradient } from '../ui/SlateGradient';
import { st } from '../ui/styles';
import { color, radius, space, tint, tone, touch } from '../ui/theme';

import type { HomeData } from './homeAnswer';
import { HOME_TEXT as T } from './homeText';
import type { OpenScreen } from '../config/routes';

/**
 * The icon has no words, so `label` is all a screen reader gets; a count has to be worded into it
 * by the caller, as the bell does. A missing count and a count of 0 both draw no pill. The ternary
 * matters: with `&&`, a 0 would be left as a bare child outside Text, which React Native rejects.
 */
function RoundButton(props: { icon: IconName; label: string; count?: number; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.round, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Icon name={props.icon} size={22} color={color.text} />
      {props.count ? (
        <View style={styles.countPill} testID="unread-count-pill">
          <Text style={[st.badgeText, st.tabular, { color: color.error }]}>{props.count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `status` serves as the React key and as the filter handed to the Reimbursements screen, so no
 * two rows may share one.
 */
type Row = { label: string; value: number; fg: string; status: string };

// Memoized: the screen redraws on every loader state, mostly with the same answer.
/**
 * The home header: greeting, notification and profile buttons, the expense and task tiles; a month without
 * expenses totals zero in `currency` (the company's).
 */
export const HomeHero = memo(function HomeHero({
  h,
  open,
  currency,
}: {
  h: HomeData;
  /**
   * Has to keep its identity between renders of the parent, or memo stops saving anything.
   */
  open: OpenScreen;
  currency?: string;
}) {
  const { header, expense, task } = h;
  // A missing count is treated as 0 here, giving the label a number and drawing no pill.
  // HomeScreen treats it differently when it reports to the badge: there a missing count is not
  // passed on.
  const unread = header.unreadNotifications ?? 0;
  // Formatted once, so the drawn figure and the spoken label of the tile cannot differ.
  const amount = formatMoneyList(expense.totalThisMonth, currency);
  // The array order is the order on screen. Both waiting states share the pending colour, so only
  // their labels tell them apart. The filter sent on a press is `status`, not the label, so
  // wording can change without touching what the next screen shows.
  const rows: Row[] = [
    {
      label: T.awaitingApproval,
      value: expense.awaitingApproval,
      fg: tone.pending.fg,
      status: 'AWAITING_APPROVAL',
    },
    {
      label: T.awaitingPayment,
      value: expense.awaitingPayment,
      fg: tone.pending.fg,
      status: 'APPROVED_AWAITING_PAYMENT',
    },
    { label: T.paid, value: expense.paidReimbursements, fg: tone.success.fg, status: 'PAID' },
    { label: T.rejected, value: expense.rejectedReimbursements, fg: color.error, status: 'REJECTED' },
  ];
  const logoId = logoIdFromHome(h);
  // The expense tile is a plain View holding separate buttons: the total opens MyExpenses, and
  // each row opens Reimbursements filtered by its own status. The task tile leads to one place, so
  // there the whole tile is the button.
  return (
    <SlateGradient style={styles.hero}>
      <View style={styles.top} testID="home-hero">
        <CompanyLogoMark fileId={logoId} />
        <View style={styles.names}>
          <Text style={st.small}>{T.brand}</Text>
          <Text role="heading" aria-level={1} style={st.title}>
            {T.greeting(header.greeting, header.fullName)}
          </Text>
          <Text style={[st.small, st.tabular]}>{header.companyDate}</Text>
        </View>
        <RoundButton
          icon="bell-outline"
          label={T.notificationsLabel(unread)}
          count={unread}
          onPress={() => open('Notifications')}
        />
        <RoundButton icon="account-outline" label={T.profile} onPress={() => open('Profile')} />
      </View>

      <View style={styles.tiles}>
        <View style={styles.tile}>
          <Pressable
            role="button"
            aria-label={T.labelled(T.monthlyExpense, amount)}
            onPress={() => open('MyExpenses')}
            style={({ pressed }) => [styles.tileMain, { opacity: pressed ? 0.85 : 1 }]}
          >
            {/* The trailing spaces keep the drawn words apart for tools that read the text as one line. */}
            <Text style={st.small}>{`${T.monthlyExpense} `}</Text>
            <Text style={st.num}>{`${amount} `}</Text>
            <Text style={st.link}>{T.viewStatus}</Text>
          </Pressable>
          {rows.map((row) => (
            <Pressable
              key={row.status}
              role="button"
              aria-label={T.labelled(row.label, row.value)}
              onPress={() => open('Reimbursements', { status: row.status })}
              style={({ pressed }) => [styles.smallRow, { opacity: pressed ? 0.85 : 1 }]}
            >
              <Text style={st.small}>{`${row.label} `}</Text>
              <Text style={[st.small, st.tabular, { color: row.fg }]}>{row.value}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          role="button"
          aria-label={T.labelled(T.myTasks, task.myTasks)}
          onPress={() => open('MyTasks', { focus: 'OPEN' })}
          style={({ pressed }) => [styles.tile, styles.tileMain, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={st.small}>{`${T.myTasks} `}</Text>
          <Text style={st.num}>{`${task.myTasks} `}</Text>
          <Text style={st.link}>{T.viewTasks}</Text>
        </Pressable>
      </View>
    </SlateGradient>
  );
});

/**
 * The tiles start from a width of 150 and grow. Side by side they need 300 plus the gap; in less
 * room the second wraps to its own line and grows to fill it. The pill is placed absolutely so
 * that it does not shift the icon, and its minimum width equals its height, so one digit sits in a
 * circle and longer numbers stretch it sideways.
 */
const styles = StyleSheet.create({
  hero: { borderRadius: radius.lg, padding: space.lg, gap: space.lg },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  names: { flex: 1, gap: 2 },
  round: {
    width: touch.min,
    height: touch.min,
    borderRadius: radius.full,
    backgroundColor: tint.dividerSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countPill: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: radius.full,
    backgroundColor: color.errorContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Tiles side by side are as tall as the taller one; a wrapped tile keeps its own height.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', gap: space.md },
  tile: {
    flexGrow: 1,
    flexBasis: 150,
    backgroundColor: color.container,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  tileMain: { gap: space.xs, minHeight: touch.min },
  smallRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: touch.min,
  },
});
