import { type Dispatch, memo, type SetStateAction, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { color, radius, space } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import { firstRows, useRevealed } from '../ui/useRevealed';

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
import { groupByMonth, type MonthGroup, rowSubLine } from './expenseLines';
import { type ExpenseRow, readExpenseList } from './expenseRecord';
import { EXPENSE_TEXT as T } from './expenseText';

const THUMB = { width: 44, height: 56 } as const;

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

type Open = (id: string) => void;

// Memoised, so that each batch of rows revealed and each load that answers later draws only what changed.
const ExpenseListRow = memo(function ExpenseListRow({ row, open }: { row: ExpenseRow; open: Open }) {
  const total = formatMoney(row.total, row.currency);
  return (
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
  );
});

const MonthCard = memo(function MonthCard({ group, open }: { group: MonthGroup; open: Open }) {
  return (
    <Card
      title={group.title}
      right={<Text style={[st.small, st.tabular]}>{group.totals}</Text>}
      testID={`expense-month-${group.month}`}
    >
      {group.rows.map((row) => (
        <ExpenseListRow key={row.id} row={row} open={open} />
      ))}
    </Card>
  );
});

// Up to 200 rows: the first screenful is drawn at once, the others a batch a frame after it.
const ExpenseMonths = memo(function ExpenseMonths({
  rows,
  open,
  currency,
}: {
  rows: readonly ExpenseRow[];
  open: Open;
  currency: string | undefined;
}) {
  const groups = useMemo(() => groupByMonth(rows, currency), [rows, currency]);
  const shown = useRevealed(rows.length);
  return firstRows(groups, shown).map((group) => <MonthCard key={group.month} group={group} open={open} />);
});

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
  const pick = (name: ExpensePickerFilter) => (value: string) =>
    setFilters((f) => withFilter(f, name, value));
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
  const [filters, setFilters] = useState<ExpenseListFilters>(() => initialFilters(companyToday(tz)));

  const categories = useLoad(async () => readCategoryList(await svc.categories.list()).items, [svc]);
  const cards = useLoad(async () => readCardList(await svc.cards.list(true), me.id), [svc, me.id]);
  const load = useLoad(async () => readExpenseList(await svc.expenses.list(filters)), [svc, filters]);

  const { reload } = load;
  const open = useCallback((id: string) => openScreen('ExpenseDetail', { id }), [openScreen]);
  useOnReturn(reload);

  const refresh = (): void => {
    reload();
    // The pickers' choices are loaded once; a pull tries again only those that failed.
    if (categories.error) categories.reload();
    if (cards.error) cards.reload();
  };

  return (
    <Screen
      onRefresh={refresh}
      refreshing={load.loading && load.data !== undefined}
      testID="my-expenses-screen"
    >
      <Btn icon="plus" title={T.newExpense} onPress={() => openScreen('NewExpense')} />
      <ExpenseFilterCard
        filters={filters}
        setFilters={setFilters}
        categories={categories.data}
        cards={cards.data}
        tz={tz}
      />
      <Async load={load}>
        {(rows) =>
          rows.length === 0 ? (
            <Empty text={T.noExpenses} />
          ) : (
            <ExpenseMonths rows={rows} open={open} currency={currency} />
          )
        }
      </Async>
    </Screen>
  );
}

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
});
