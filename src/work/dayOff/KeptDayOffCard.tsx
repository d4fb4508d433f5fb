/*
 * Picks the day-off requests out of the outbox items it is given and lists them as tappable rows
 * with their dates, leave type and sync state. It keeps no state of its own: the caller supplies
 * the items and decides what a tap does.
 */
import { SYNC_LABEL } from '../../config/syncLabel';
import { formatDateRange } from '../../services/dates';
import { readTimeOffBody } from '../../services/endpoints/dayOff';
import type { OutboxItem } from '../../sync/outbox';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { ListRow } from '../../ui/ListRow';

import { leaveTypeText } from './dayOffRules';
import { DAY_OFF_TEXT as T } from './dayOffText';

type Props = { items: readonly OutboxItem[]; onOpen: () => void };

/** The requests of this phone the server does not have yet; each opens the outbox. Nothing when none wait. */
export function KeptDayOffCard({ items, onOpen }: Props) {
  const rows = items.flatMap((item) => {
    // Filters and pairs in one pass: an item of another kind, or one whose body does not read as a
    // request, gives an empty array and disappears, so the rows below have no null request to
    // handle.
    const request = item.kind === 'TIME_OFF_REQUEST' ? readTimeOffBody(item.body) : null;
    return request === null ? [] : [{ item, request }];
  });
  if (rows.length === 0) return null;
  return (
    <Card title={T.keptListTitle} testID="day-off-kept">
      {rows.map(({ item, request }) => {
        const range = formatDateRange(request.startDate, request.endDate);
        const sub = `${leaveTypeText(request.leaveType === 'SICK' ? 'SICK' : 'PERSONAL')}${T.titleSeparator}${SYNC_LABEL[item.state]}`;
        return (
          <ListRow
            key={item.id}
            title={range}
            sub={sub}
            label={T.keptRowLabel(range, SYNC_LABEL[item.state])}
            right={<Icon name="chevron-right" />}
            onPress={onOpen}
            testID={`day-off-kept-${item.id}`}
          />
        );
      })}
    </Card>
  );
}
