/*
 * Draws day-off requests as a paged list with two views, the user's own and those to approve, for
 * two routes that differ in the tab they ask for. The tab and the status filter live in local
 * state and together form the query; when either changes the result, usePagedList gets new
 * dependencies. The rows go to ListScreen, while the header carries the controls, the card for
 * outbox items, and the loading or empty state as long as there are no rows. Coming back to the
 * screen calls for a reload of what is shown.
 */
import { memo, useCallback, useState } from 'react';

import { showToApproveTab } from '../../services/acting';
import { useOnReturn, useScreenParams, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { useOutboxItems } from '../../sync/useOutboxItems';
import { Async } from '../../ui/Async';
import { Badge } from '../../ui/Badge';
import { Btn } from '../../ui/Btn';
import { Empty } from '../../ui/Empty';
import { ListRow } from '../../ui/ListRow';
import { ListHeader, ListItem, ListScreen } from '../../ui/ListScreen';
import { Notice } from '../../ui/Notice';
import { PagedListEnd } from '../../ui/PagedListEnd';
import { Seg } from '../../ui/Seg';
import { usePagedList } from '../../ui/usePagedList';

import {
  dayOffRowSub,
  dayOffRowTitle,
  type DayOffRecord,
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

// Memoised, so that a page that answers later draws only the rows it adds.
const DayOffListRow = memo(function DayOffListRow({
  item,
  tab,
  open,
}: {
  item: DayOffRecord;
  tab: DayOffTab;
  open: (id: string) => void;
}) {
  return (
    <ListItem>
      <ListRow
        title={dayOffRowTitle(item, tab)}
        code={item.requestNumber || null}
        sub={dayOffRowSub(item)}
        right={<Badge code={item.status} />}
        onPress={() => open(item.id)}
        testID={`day-off-row-${item.id}`}
      />
    </ListItem>
  );
});

const rowKey = (item: DayOffRecord): string => item.id;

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
  // The initialiser runs at mount only, so a later change of the asked tab does not move a user
  // who has already switched.
  const [chosen, setTab] = useState<DayOffTab>(() => initialDayOffTab(asked, tabs));
  // Someone who lost the approval tab meanwhile sees their own requests.
  const tab: DayOffTab = tabs ? chosen : 'mine';
  // Opened from a Home counter, one's own list shows what it counted.
  const [status, setStatus] = useState(() => initialDayOffStatus(askedStatus));
  // The filter is masked on the approvals tab, not cleared: with PENDING set, the approvals load
  // with null, and going back to the user's own list applies PENDING again.
  const shownStatus = tab === 'mine' ? status : null;
  const load = usePagedList((cursor) => svc.timeOff.list(tab, cursor, shownStatus), readDayOffList, [
    svc,
    tab,
    shownStatus,
  ]);
  useOnReturn(load.reloadShown);
  // Keeps one identity across renders; a new function each time would defeat the memo on the rows.
  const open = useCallback((id: string) => navigation.navigate('DayOffDetail', { id }), [navigation]);
  const renderRow = useCallback(
    ({ item }: { item: DayOffRecord }) => <DayOffListRow item={item} tab={tab} open={open} />,
    [tab, open],
  );
  const items = load.data ?? [];

  // Async sits here only while there are no rows, so a reload does not replace rows already drawn.
  const header = (
    <ListHeader>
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
      {items.length === 0 ? (
        <Async load={load}>
          {() => <Empty text={tab === 'mine' ? T.noRequests : T.nothingToApprove} testID="day-off-empty" />}
        </Async>
      ) : null}
    </ListHeader>
  );

  // The pull-to-refresh spinner needs data from an earlier load; during the first load data is
  // undefined and Async in the header shows the progress instead. The testID carries the effective
  // tab, not the asked one.
  return (
    <ListScreen
      data={items}
      renderItem={renderRow}
      keyExtractor={rowKey}
      header={header}
      footer={<PagedListEnd list={load} />}
      onEndReached={load.loadMore}
      onRefresh={load.reload}
      refreshing={load.loading && load.data !== undefined}
      testID={`day-off-list-${tab}`}
    />
  );
}

/** My Day Off; the route may ask for the approvals tab. */
export function MyDayOffScreen() {
  const params = useScreenParams('MyDayOff');
  return <DayOffListScreen asked={params?.tab} status={params?.status} />;
}

/** Day Off Approvals: the same screen, on the approvals tab when it may show. */
export function DayOffApprovalsScreen() {
  // A tab given in the route wins; approvals is only the fallback.
  return <DayOffListScreen asked={useScreenParams('DayOffApprovals')?.tab ?? 'approvals'} />;
}
