import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { asApiError } from '../../api/ApiError';
import { ignore } from '../../base/ignore';
import type { TimeOffRequest } from '../../services/endpoints/dayOff';
import { useScreenParams, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Notice } from '../../ui/Notice';
import { Screen } from '../../ui/Screen';
import { st } from '../../ui/styles';
import { SyncLine } from '../../ui/SyncLine';

import {
  keptCardText,
  keptFormValues,
  keptRequest,
  type KeptRequest,
  queueDayOffRequest,
} from './dayOffQueue';
import { createdId } from './dayOffRules';
import { DAY_OFF_TEXT as T } from './dayOffText';
import { RequestForm } from './RequestForm';

/** The card of a queued request, following the outbox until the item has left it. */
function KeptOnPhone({ itemId, onBack }: { itemId: string; onBack: () => void }) {
  const { outbox } = useApp();
  const navigation = useStackNavigation();
  const [kept, setKept] = useState<KeptRequest>({ state: 'NOT_SYNCED', reason: null });
  useEffect(() => {
    let live = true;
    const show = (items: Parameters<typeof keptRequest>[0]) => {
      if (live) setKept(keptRequest(items, itemId));
    };
    const stop = outbox.subscribe(show);
    void outbox.list().then(show, () => undefined);
    return () => {
      live = false;
      stop();
    };
  }, [outbox, itemId]);
  const { title, text } = keptCardText(kept);
  return (
    <Card title={title} testID="request-kept">
      <SyncLine state={kept.state} onOpen={() => navigation.navigate('Outbox')} testID="request-sync" />
      <Text style={st.body}>{text}</Text>
      <Btn kind="ghost" title={T.backToMore} onPress={onBack} />
    </Card>
  );
}

type Kept = ReturnType<typeof keptFormValues>;

/**
 * Request Day Off: a new request, kept on the phone when there is no connection. Opened from the outbox with a
 * refused request, it starts from that request's values; the kept item is dropped once the changed request
 * reached the server, and takes the changed values in its place when it has to wait again.
 */
export function RequestDayOffScreen() {
  const { svc, outbox } = useApp();
  const navigation = useStackNavigation();
  const outboxId = useScreenParams('RequestDayOff')?.outboxId;
  const [queued, setQueued] = useState<string | null>(null);
  const [kept, setKept] = useState<Kept | undefined>(outboxId === undefined ? null : undefined);

  useEffect(() => {
    if (outboxId === undefined) return;
    let live = true;
    outbox.get(outboxId).then(
      (item) => {
        if (live) setKept(keptFormValues(item));
      },
      () => {
        if (live) setKept(null);
      },
    );
    return () => {
      live = false;
    };
  }, [outbox, outboxId]);

  const replacing = kept !== null && kept !== undefined ? outboxId : undefined;

  const submit = async (body: TimeOffRequest) => {
    try {
      const id = createdId(await svc.timeOff.request(body));
      // The server has the request of this clientId now: the kept one would only repeat it.
      if (replacing !== undefined) await outbox.discard(replacing).catch(ignore);
      if (id !== null) navigation.replace('DayOffDetail', { id });
      else navigation.goBack();
    } catch (e) {
      if (!asApiError(e).offline) throw e;
      // The same body and clientId: should the lost answer have been a success, the server knows the request.
      const item = await queueDayOffRequest(outbox, body, replacing);
      setQueued(item.id);
      void outbox.flush().catch(() => undefined);
    }
  };

  if (kept === undefined) return <Screen testID="request-day-off-screen" />;
  return (
    <Screen testID="request-day-off-screen">
      {queued !== null ? (
        <KeptOnPhone itemId={queued} onBack={() => navigation.goBack()} />
      ) : (
        <>
          {outboxId !== undefined && kept === null ? <Notice tone="amber">{T.keptGone}</Notice> : null}
          <Card>
            <RequestForm cta={T.submitRequest} onSubmit={submit} kept={kept ?? undefined} offlineQueue />
          </Card>
        </>
      )}
    </Screen>
  );
}
