/*
 * Shows the user's expenses as a month-sectioned list with the filters in its header, and loads
 * further pages as the end is reached. The `filters` state is the single source for both the
 * controls and the request: a change gives `usePagedList` a new dependency and so a new query.
 * Loaded rows and the totals found in the pages are folded into sections by `groupByMonth`, and
 * the memoised row and heading components draw them. That memoisation depends on stable callbacks,
 * so the functions passed to the list are kept at module level or wrapped in `useCallback`.
 */
import { type Dispatch, memo, type SetStateAction, useCallback, useMemo, useState } from 'react';
import { type SectionListData, StyleSheet, Text, View } from 'react-native';

import { companyToday } from '../services/dates';
import { type CardRow, readCardList } from '../services/endpoints/cards';
import { readCategoryList } from '../services/endpoints/expenses';
import { formatMoney } from '../services/money';
import { useOnReturn, useOpener } from '../session/navigation';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { AuthImage } from '../ui/AuthImage';
import { Badge } from '../ui/Badge';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { Field } from '../ui/Field';
import { ListRow } from '../ui/ListRow';
import type { Option } from '../ui/option';
import { Picker } from '../ui/Picker';
import { SectionListScreen } from '../ui/ListScreen';
import { PagedListEnd } from '../ui/PagedListEnd';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { color, radius, space } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import { usePagedList } from '../ui/usePagedList';

import {
  cardOptions,
  categoryOptions,
  DATE_RANGE_OPTIONS,
  dateRangeOf,
  type ExpenseListFilters,
  type ExpensePickerFilter,
  initialFilters,
  PAYMENT_METHOD_OPTIONS,
  REIMBURSEMENT_STATUS_OPTIONS,
  withDateRange,
  withFilter,
} from './expenseFilters';
import { groupByMonth, type MonthGroup, monthKey, rowSubLine } from './expenseLines';
import { type ExpenseRow, readExpenseList, readMonthTotals } from './expenseRecord';
import { EXPENSE_TEXT as T } from './expenseText';

/**
 * Shared by the image and its placeholder, so that rows line up whichever of the two is drawn.
 */
const THUMB = { width: 44, height: 56 } as const;

/**
 * The stored thumbnail is tested first, so a row that has one shows it even if it is also marked
 * as alternative evidence. Without a thumbnail, the mark decides between the "no receipt" text and
 * the neutral one.
 */
function Thumbnail({ row }: { row: ExpenseRow }) {
  const { svc } = useApp();
  if (row.receiptThumbnailFileId !== undefined) {
    return (
      <AuthImage
        path={svc.files.contentPath(row.receiptThumbnailFileId, 'thumbnail')}
        width={THUMB.width}
        height={THUMB.height}
        label={T.receiptThumbnail}
      />
    );
  }
  return (
    <View style={styles.placeholder}>
      <Text style={[st.small, styles.placeholderText]}>
        {row.isAlternativeEvidence ? T.noReceipt : T.none}
      </Text>
    </View>
  );
}

/**
 * Takes the id as an argument so that one function serves all rows. A closure made per row would
 * be a new prop at each render and defeat the memoised row.
 */
type Open = (id: string) => void;

// Memoised, so that a page that answers later draws only the rows it adds.
const ExpenseListRow = memo(function ExpenseListRow({ row, open }: { row: ExpenseRow; open: Open }) {
  // Formatted once for both the visible amount and the accessibility label, so the two agree:
  // "10.10" in USD gives "$10.10" and the label "Harbour Cafe, $10.10".
  const total = formatMoney(row.total, row.currency);
  return (
    <View style={styles.rowBox}>
      <ListRow
        title={row.merchantName}
        sub={rowSubLine(row)}
        left={<Thumbnail row={row} />}
        right={
          <View style={styles.right}>
            <Text style={[st.body, st.tabular]}>{total}</Text>
            {row.reimbursementStatus !== undefined ? <Badge code={row.reimbursementStatus} /> : null}
          </View>
        }
        label={T.rowLabel(row.merchantName, total)}
        onPress={() => open(row.id)}
        testID="expense-row"
      />
    </View>
  );
});

/**
 * The group's own fields sit on the section next to `data`, which is why a section can be handed
 * to `MonthHead` as its group.
 */
type MonthSection = SectionListData<ExpenseRow, MonthGroup>;

const MonthHead = memo(function MonthHead({ group }: { group: MonthGroup }) {
  return (
    <View style={styles.monthHead} testID={`expense-month-${group.month}`}>
      <Text accessibilityRole="header" style={st.cardTitle}>
        {group.title}
      </Text>
      <Text style={[st.small, st.tabular]}>{group.totals}</Text>
    </View>
  );
});

/**
 * This and the heading renderer live outside the component so that their identity stays the same
 * from one render to the next.
 */
const expenseKey = (row: ExpenseRow): string => row.id;
const monthHead = ({ section }: { section: MonthSection }) => <MonthHead group={section} />;

/**
 * `categories` and `cards` are undefined until their loads have answered; the card is drawn
 * regardless.
 */
type FilterProps = {
  filters: ExpenseListFilters;
  setFilters: Dispatch<SetStateAction<ExpenseListFilters>>;
  categories: readonly { id: string; name: string }[] | undefined;
  cards: readonly CardRow[] | undefined;
  tz: string | undefined;
};

// Memoised: the pickers' choices and the list load apart, and each answer redraws only its own part.
const ExpenseFilterCard = memo(function ExpenseFilterCard({
  filters,
  setFilters,
  categories,
  cards,
  tz,
}: FilterProps) {
  // The updater form applies the choice to the latest filters, so two changes queued before a
  // render do not overwrite each other.
  const pick = (name: ExpensePickerFilter) => (value: string) =>
    setFilters((f) => withFilter(f, name, value));
  // `name` is at once the key into `filters`, the React key and the filter that `pick` changes.
  // Until the cards or categories arrive, an empty list goes to the option builder, so the picker
  // is present from the first frame.
  const pickers: { name: ExpensePickerFilter; label: string; options: readonly Option[]; testID: string }[] =
    [
      {
        name: 'paymentMethod',
        label: T.paymentMethod,
        options: PAYMENT_METHOD_OPTIONS,
        testID: 'filter-payment-method',
      },
      { name: 'cardId', label: T.card, options: cardOptions(cards ?? []), testID: 'filter-card' },
      {
        name: 'categoryId',
        label: T.category,
        options: categoryOptions(categories ?? []),
        testID: 'filter-category',
      },
      {
        name: 'reimbursementStatus',
        label: T.reimbursementStatus,
        options: REIMBURSEMENT_STATUS_OPTIONS,
        testID: 'filter-reimbursement-status',
      },
    ];
  // The selected range is derived from the filters and not stored separately, so the tab cannot
  // disagree with the query. The company's day is read when a range is pressed: on a screen left
  // open past the end of a month, pressing "This month" uses the new month.
  return (
    <Card title={T.filters}>
      <Seg
        value={dateRangeOf(filters)}
        options={DATE_RANGE_OPTIONS}
        onChange={(range) => setFilters((f) => withDateRange(f, range, companyToday(tz)))}
        testID="expense-date-range"
      />
      {pickers.map(({ name, label, options, testID }) => (
        <Field key={name} label={label}>
          <Picker
            label={label}
            value={filters[name] ?? ''}
            options={options}
            onChange={pick(name)}
            testID={testID}
          />
        </Field>
      ))}
    </Card>
  );
});

/** My Expenses: the user's expenses by month with filters and one total per currency. */
export function MyExpensesScreen() {
  const { svc, me, tz, currency } = useApp();
  const openScreen = useOpener();
  // The initialiser runs once, at mount. In Auckland at 13:00 UTC on March 31 the company day is
  // April 1, so the first query starts at 2026-04-01.
  const [filters, setFilters] = useState<ExpenseListFilters>(() => initialFilters(companyToday(tz)));

  const categories = useLoad(async () => readCategoryList(await svc.categories.list()).items, [svc]);
  // `true` asks for inactive cards as well. The user's id is needed to read the answer, so it is
  // also a dependency of the load.
  const cards = useLoad(async () => readCardList(await svc.cards.list(true), me.id), [svc, me.id]);
  // `filters` is a dependency, so filter changes must produce a new object; mutating the old one
  // would leave the previous rows on screen.
  const list = usePagedList((cursor) => svc.expenses.list(filters, cursor), readExpenseList, [svc, filters]);

  // `rows` undefined means that nothing has loaded yet, while an empty array is an answer without
  // expenses; the header and the refresh indicator depend on this difference.
  const { reload, data: rows, pages, hasMore, mayBeIncomplete } = list;
  // `renderRow` depends on this function and passes it to the rows, so a new identity here would
  // redraw them all.
  const open = useCallback((id: string) => openScreen('ExpenseDetail', { id }), [openScreen]);
  // Back from an expense, the rows that were shown come again, so the list stays where it was.
  useOnReturn(list.reloadShown);

  const sections = useMemo(() => {
    // Merges the totals of all pages by month. If a month appeared in two pages the later one
    // would win, and a page with no totals leaves the earlier ones alone.
    const totals = new Map(pages.flatMap((p) => [...readMonthTotals(p.page)]));
    // Without the server's totals, the month the loaded rows end in may have more rows to come.
    const openMonth = hasMore || mayBeIncomplete ? monthKey(rows?.at(-1)?.transactionDate) : undefined;
    // With 200 April rows, no cursor and no server totals, April is the open month and gets no
    // total. If the server did send April's total, that is shown even while more rows are due.
    // Once the list is known to be complete, no month is open. `data` is the property a section
    // list reads its rows from.
    return groupByMonth(rows ?? [], totals, openMonth, currency).map((group) => ({
      ...group,
      data: group.rows,
    }));
  }, [rows, pages, hasMore, mayBeIncomplete, currency]);

  const renderRow = useCallback(
    ({ item }: { item: ExpenseRow }) => <ExpenseListRow row={item} open={open} />,
    [open],
  );

  const refresh = (): void => {
    reload();
    // The pickers' choices are loaded once; a pull tries again only those that failed.
    if (categories.error) categories.reload();
    if (cards.error) cards.reload();
  };

  // Kept as an element and not a component defined here, whose new type at each render would
  // remount the filters and lose their state. `Async` stands in just while there are no rows,
  // covering the first load, its failure and the empty answer; once rows are shown, they stay
  // visible during later loads.
  const header = (
    <View style={styles.header}>
      <Btn icon="plus" title={T.newExpense} onPress={() => openScreen('NewExpense')} />
      <ExpenseFilterCard
        filters={filters}
        setFilters={setFilters}
        categories={categories.data}
        cards={cards.data}
        tz={tz}
      />
      {rows === undefined || rows.length === 0 ? (
        <Async load={list}>{(loaded) => (loaded.length === 0 ? <Empty text={T.noExpenses} /> : null)}</Async>
      ) : null}
    </View>
  );

  // `refreshing` waits for rows, so the first load does not show the pull indicator on top of its
  // own loading state. The footer receives the whole list because it also offers the retry of a
  // failed next page.
  return (
    <SectionListScreen
      sections={sections}
      renderItem={renderRow}
      renderSectionHeader={monthHead}
      keyExtractor={expenseKey}
      header={header}
      footer={<PagedListEnd list={list} />}
      onEndReached={list.loadMore}
      onRefresh={refresh}
      refreshing={list.loading && rows !== undefined}
      testID="my-expenses-screen"
    />
  );
}

/**
 * The heading and the rows share one background, and the heading rounds just its top corners, so a
 * month reads as one card. Rows are therefore spaced with padding; a margin would let the screen
 * show through between them.
 */
const styles = StyleSheet.create({
  placeholder: {
    width: THUMB.width,
    minHeight: THUMB.height,
    borderRadius: radius.sm,
    backgroundColor: color.high,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xs,
  },
  placeholderText: { textAlign: 'center' },
  right: { alignItems: 'flex-end', gap: space.xs },
  header: { gap: space.lg },
  monthHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    marginTop: space.lg,
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.sm,
    backgroundColor: color.container,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  rowBox: { backgroundColor: color.container, paddingHorizontal: space.lg, paddingVertical: space.xs },
});
