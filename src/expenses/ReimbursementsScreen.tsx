/*
 * Shows a summary and a paged list of reimbursements, both loaded for the chosen scope, with the
 * list narrowed further by status. Two screens share the one list component and differ only in the
 * start values they hand it. Those values set the first scope and status; after that the user's
 * choices in the header drive both loads. Tapping a row opens its detail, and coming back
 * refreshes the summary and the rows already shown.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '../services/money';
import { useOnReturn, useScreenParams, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { Field } from '../ui/Field';
import { KV } from '../ui/KV';
import { ListRow } from '../ui/ListRow';
import { Picker } from '../ui/Picker';
import { ListHeader, ListItem, ListScreen } from '../ui/ListScreen';
import { PagedListEnd } from '../ui/PagedListEnd';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import { usePagedList } from '../ui/usePagedList';

import {
  readReimbursementList,
  readReimbursementSummary,
  type ReimbursementRow,
} from './reimbursementRecord';
import {
  listStart,
  type ReimbursementScope,
  rowSubLine,
  SCOPE_OPTIONS,
  STATUS_OPTIONS,
  summaryRows,
} from './reimbursementRules';
import { REIMBURSEMENT_TEXT as T } from './reimbursementText';

type Start = { status?: string; review?: boolean } | undefined;

// Memoised, so that a page that answers later draws only the rows it adds.
const Row = memo(function Row({
  row,
  scope,
  open,
}: {
  row: ReimbursementRow;
  scope: ReimbursementScope;
  /**
   * Takes the id instead of being bound to one row, so a single function serves the whole list and
   * the memo comparison holds.
   */
  open: (id: string) => void;
}) {
  return (
    <ListItem>
      <ListRow
        title={row.merchantName}
        sub={rowSubLine(row, scope)}
        subMono
        right={
          <View style={styles.right}>
            <Text style={[st.body, st.tabular]}>{formatMoney(row.amount, row.currency)}</Text>
            <Badge code={row.status} />
            {row.isOverdue ? <Badge code="OVERDUE" /> : null}
          </View>
        }
        onPress={() => open(row.id)}
        testID={`reimbursement-row-${row.id}`}
      />
    </ListItem>
  );
});

/**
 * Kept outside the component so that its identity does not change between renders.
 */
const rowKey = (row: ReimbursementRow): string => row.id;

function ReimbursementList({ start }: { start: Start }) {
  const { svc, me, currency } = useApp();
  const navigation = useStackNavigation();
  // Worked out once, on mount. Later changes to the route's params do not overwrite a scope or
  // status the user has picked since.
  const [initial] = useState(() => listStart(start, me.isAdmin));
  const [scope, setScope] = useState<ReimbursementScope>(initial.scope);
  const [status, setStatus] = useState(initial.status);

  // Status is not a dependency: picking another status reloads the list but leaves these totals
  // alone.
  const summary = useLoad(
    async () => readReimbursementSummary(await svc.reimbursements.summary(scope)),
    [svc, scope],
  );
  const list = usePagedList(
    (cursor) => svc.reimbursements.list(scope, status, cursor),
    readReimbursementList,
    [svc, scope, status],
  );
  const open = useCallback((id: string) => navigation.navigate('ReimbursementDetail', { id }), [navigation]);
  // Scope has to be a dependency because the row's second line is built from it; without it, rows
  // would keep the wording of the previous scope.
  const renderRow = useCallback(
    ({ item }: { item: ReimbursementRow }) => <Row row={item} scope={scope} open={open} />,
    [scope, open],
  );
  // Empty both before the first answer and when nothing matches. The header then hands the list to
  // Async, which draws the empty text only from loaded data.
  const rows = list.data ?? [];
  const reloadBoth = (): void => {
    summary.reload();
    list.reload();
  };
  // Uses reloadShown where a pull to refresh uses reload, so returning from a detail refreshes the
  // rows on show instead of starting the list over.
  useOnReturn(() => {
    summary.reload();
    list.reloadShown();
  });

  // The summary covers the whole scope, whatever part of the list is loaded.
  const header = (
    <ListHeader>
      {me.isAdmin ? (
        <Seg
          value={scope}
          options={SCOPE_OPTIONS}
          onChange={(value) => setScope(value === 'company' ? 'company' : 'mine')}
          testID="reimbursement-scope"
        />
      ) : null}
      <Card
        title={scope === 'company' ? T.companyReimbursements : T.myReimbursements}
        testID="reimbursement-summary"
      >
        <Async load={summary}>
          {(data) => summaryRows(data, currency).map((row) => <KV key={row.key} k={row.key} v={row.value} />)}
        </Async>
      </Card>
      <Field label={T.status}>
        <Picker
          label={T.status}
          value={status}
          options={STATUS_OPTIONS}
          onChange={setStatus}
          testID="reimbursement-status"
        />
      </Field>
      {rows.length === 0 ? (
        <Async load={list}>{() => <Empty text={scope === 'company' ? T.noneCompany : T.noneMine} />}</Async>
      ) : null}
    </ListHeader>
  );

  return (
    <ListScreen
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      header={header}
      footer={<PagedListEnd list={list} />}
      onEndReached={list.loadMore}
      onRefresh={reloadBoth}
      refreshing={list.loading && list.data !== undefined}
      testID="reimbursements-screen"
    />
  );
}

/** Reimbursements: the user's (or, for an administrator, the company's) reimbursements with a summary. */
export function ReimbursementsScreen() {
  return <ReimbursementList start={useScreenParams('Reimbursements')} />;
}

/** Approve Reimbursements: the same list, opened on the company's ones awaiting approval. */
export function ReimbursementApprovalsScreen() {
  const params = useScreenParams('ReimbursementApprovals');
  // The spread comes first, so review is true whatever the params say. Missing params are fine
  // too: spreading undefined adds nothing and leaves { review: true }.
  return <ReimbursementList start={{ ...params, review: true }} />;
}

const styles = StyleSheet.create({
  right: { alignItems: 'flex-end', gap: space.xs },
});
