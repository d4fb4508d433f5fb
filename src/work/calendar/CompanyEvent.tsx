/*
 * Loads one company event by the id in its route and draws its time and description in a card. The
 * state of `useLoad` drives both the refresh of `Screen` and the content inside `Async`.
 */
import { textOf } from '../../base/records';
import { useScreenParams } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Async } from '../../ui/Async';
import { Card } from '../../ui/Card';
import { KV } from '../../ui/KV';
import { Screen } from '../../ui/Screen';
import { useLoad } from '../../ui/useLoad';

import { eventWhen, readCalendarEvent } from './calendarRecords';
import { CALENDAR_TEXT } from './calendarText';

/** One company event, opened from a notification ("CompanyEvent" with the parameter `id`). */
export function CompanyEvent() {
  const { svc, tz } = useApp();
  // Read defensively: a link from outside the app may carry anything.
  const id = textOf(useScreenParams('CompanyEvent')?.id) ?? '';
  // A changed `id` or `svc` loads anew. `tz` is no dependency, because it only affects how the
  // loaded event is formatted while rendering.
  const load = useLoad(async () => readCalendarEvent(await svc.calendar.event(id)), [svc, id]);
  return (
    <Screen
      onRefresh={load.reload}
      refreshing={load.loading && load.data !== undefined}
      testID="company-event-screen"
    >
      <Async load={load}>
        {(event) => (
          <Card title={event.title}>
            <KV k={CALENDAR_TEXT.when} v={eventWhen(event, tz)} />
            <KV k={CALENDAR_TEXT.description} v={event.description} />
          </Card>
        )}
      </Async>
    </Screen>
  );
}
