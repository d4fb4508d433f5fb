import { useState } from 'react';

import { showToApproveTab } from '../../services/acting';
import { useOnReturn, useScreenParams, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { useOutboxItems } from '../../sync/useOutboxItems';
import { Async } from '../../ui/Async';
import { Badge } from '../../ui/Badge';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Empty } from '../../ui/Empty';
import { ListRow } from '../../ui/ListRow';
import { Notice } from '../../ui/Notice';
import { Screen } from '../../ui/Screen';
import { Seg } from '../../ui/Seg';
import { useLoad } from '../../ui/useLoad';

import {
  dayOffRowSub,
  dayOffRowTitle,
  type DayOffTab,
  initialDayOffStatus,
  initialDayOffTab,
  readDayOffList,
} from './dayOffRules';
import { DAY_OFF_TEXT as T } from './dayOffText';
import { KeptDayOffCard } from './KeptDayOffCard';

const TAB_OPTIONS = [
  { value: 'mine', label: T.mine },
  { value: 'approvals', label: T.toApprove },
];

/** The user's requests and, for approvers and administrators, those waiting for them. */
export function DayOffListScreen({
  asked,
  status: askedStatus,
}: {
  asked: DayOffTab | undefined;
  status?: unknown;
}) {
  const { svc, me, isApprover, outbox } = useApp();
  const kept = useOutboxItems(outbox).items;
  const navigation = useStackNavigation();
  const tabs = showToApproveTab(me.isAdmin === true, isApprover);
  const [chosen, setTab] = useState<DayOffTab>(() => initialDayOffTab(asked, tabs));
  // Someone who lost the approval tab meanwhile sees their own requests.
  const tab: DayOffTab = tabs ? chosen : 'mine';
  // Opened from a Home counter, one's own list shows what it counted.
  const [status, setStatus] = useState(() => initialDayOffStatus(askedStatus));
  const shownStatus = tab === 'mine' ? status : null;
  const load = useLoad(
    async () => readDayOffList(await svc.timeOff.list(tab, shownStatus)),
    [svc, tab, shownStatus],
  );
  useOnReturn(load.reload);

  return (
    <Screen
      onRefresh={load.reload}
      refreshing={load.loading && load.data !== undefined}
      testID={`day-off-list-${tab}`}
    >
      {tabs ? (
        <Seg
          value={tab}
          options={TAB_OPTIONS}
          onChange={(v) => setTab(v === 'approvals' ? 'approvals' : 'mine')}
          testID="day-off-tabs"
        />
      ) : null}
      {tab === 'mine' ? (
        <Btn icon="plus" title={T.requestDayOff} onPress={() => navigation.navigate('RequestDayOff')} />
      ) : null}
      {tab === 'mine' && kept !== undefined ? (
        <KeptDayOffCard items={kept} onOpen={() => navigation.navigate('Outbox')} />
      ) : null}
      {shownStatus !== null ? (
        <>
          <Notice tone="blue" testID="day-off-status">
            {T.statusShown[shownStatus]}
          </Notice>
          <Btn kind="ghost" title={T.showAll} onPress={() => setStatus(null)} testID="day-off-status-clear" />
        </>
      ) : null}
      <Async load={load}>
        {(items) =>
          items.length === 0 ? (
            <Empty text={tab === 'mine' ? T.noRequests : T.nothingToApprove} testID="day-off-empty" />
          ) : (
            <Card testID="day-off-rows">
              {items.map((item) => (
                <ListRow
                  key={item.id}
                  title={dayOffRowTitle(item, tab)}
                  code={item.requestNumber || null}
                  sub={dayOffRowSub(item)}
                  right={<Badge code={item.status} />}
                  onPress={() => navigation.navigate('DayOffDetail', { id: item.id })}
                  testID={`day-off-row-${item.id}`}
                />
              ))}
            </Card>
          )
        }
      </Async>
    </Screen>
  );
}

/** My Day Off; the route may ask for the approvals tab. */
export function MyDayOffScreen() {
  const params = useScreenParams('MyDayOff');
  return <DayOffListScreen asked={params?.tab} status={params?.status} />;
}

/** Day Off Approvals: the same screen, on the approvals tab when it may show. */
export function DayOffApprovalsScreen() {
  return <DayOffListScreen asked={useScreenParams('DayOffApprovals')?.tab ?? 'approvals'} />;
}
