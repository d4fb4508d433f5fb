import { useState } from 'react';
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
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useLoad } from '../ui/useLoad';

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

function Row({
  row,
  scope,
  onPress,
}: {
  row: ReimbursementRow;
  scope: ReimbursementScope;
  onPress: () => void;
}) {
  return (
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
      onPress={onPress}
      testID={`reimbursement-row-${row.id}`}
    />
  );
}

function ReimbursementList({ start }: { start: Start }) {
  const { svc, me, currency } = useApp();
  const navigation = useStackNavigation();
  const [initial] = useState(() => listStart(start, me.isAdmin));
  const [scope, setScope] = useState<ReimbursementScope>(initial.scope);
  const [status, setStatus] = useState(initial.status);

  const summary = useLoad(
    async () => readReimbursementSummary(await svc.reimbursements.summary(scope)),
    [svc, scope],
  );
  const list = useLoad(
    async () => readReimbursementList(await svc.reimbursements.list(scope, status)),
    [svc, scope, status],
  );
  const reloadBoth = (): void => {
    summary.reload();
    list.reload();
  };
  useOnReturn(reloadBoth);

  return (
    <Screen
      onRefresh={reloadBoth}
      refreshing={list.loading && list.data !== undefined}
      testID="reimbursements-screen"
    >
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
      <Async load={list}>
        {(rows) =>
          rows.length === 0 ? (
            <Empty text={scope === 'company' ? T.noneCompany : T.noneMine} />
          ) : (
            <Card testID="reimbursement-list">
              {rows.map((row) => (
                <Row
                  key={row.id}
                  row={row}
                  scope={scope}
                  onPress={() => navigation.navigate('ReimbursementDetail', { id: row.id })}
                />
              ))}
            </Card>
          )
        }
      </Async>
    </Screen>
  );
}

/** Reimbursements: the user's (or, for an administrator, the company's) reimbursements with a summary. */
export function ReimbursementsScreen() {
  return <ReimbursementList start={useScreenParams('Reimbursements')} />;
}

/** Approve Reimbursements: the same list, opened on the company's ones awaiting approval. */
export function ReimbursementApprovalsScreen() {
  const params = useScreenParams('ReimbursementApprovals');
  return <ReimbursementList start={{ ...params, review: true }} />;
}

const styles = StyleSheet.create({ right: { alignItems: 'flex-end', gap: space.xs } });
