import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { asApiError } from '../../api/ApiError';
import type { TimeOffRequest } from '../../services/endpoints/dayOff';
import { useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Screen } from '../../ui/Screen';
import { st } from '../../ui/styles';
import { SyncLine } from '../../ui/SyncLine';

import { keptCardText, keptRequest, type KeptRequest, queueDayOffRequest } from './dayOffQueue';
import { createdId } from './dayOffRules';
import { DAY_OFF_TEXT as T } from './dayOffText';
import { RequestForm } from './RequestForm';

/** The card of a queued request, following the outbox until the item has left it. */
function KeptOnPhone({ itemId, onBack }: { itemId: string; onBack: () => void }) {
  const { outbox } = useApp();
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
      <SyncLine state={kept.state} testID="request-sync" />
      <Text style={st.body}>{text}</Text>
      <Btn kind="ghost" title={T.backToMore} onPress={onBack} />
    </Card>
  );
}

/** Request Day Off: a new request, kept on the phone when there is no connection. */
export function RequestDayOffScreen() {
  const { svc, outbox } = useApp();
  const navigation = useStackNavigation();
  const [queued, setQueued] = useState<string | null>(null);

  const submit = async (body: TimeOffRequest) => {
    try {
      const id = createdId(await svc.timeOff.request(body));
      if (id !== null) navigation.replace('DayOffDetail', { id });
      else navigation.goBack();
    } catch (e) {
      if (!asApiError(e).offline) throw e;
      // The same body and clientId: should the lost answer have been a success, the server knows the request.
      const item = await queueDayOffRequest(outbox, body);
      setQueued(item.id);
      void outbox.flush().catch(() => undefined);
    }
  };

  return (
    <Screen testID="request-day-off-screen">
      {queued !== null ? (
        <KeptOnPhone itemId={queued} onBack={() => navigation.goBack()} />
      ) : (
        <Card>
          <RequestForm cta={T.submitRequest} onSubmit={submit} offlineQueue />
        </Card>
      )}
    </Screen>
  );
}
