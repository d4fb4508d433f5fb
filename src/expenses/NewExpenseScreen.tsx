/*
 * Starts an expense from a photo, a file or no receipt, and lists the drafts that can be
 * continued. Drafts come from two sources: the server's list, and saves still waiting in the
 * outbox, which a subscription keeps current. `continueDraftRows` combines them into rows that
 * exist just on the phone and rows from the server. The server's list is loaded again on a pull
 * and on return to the screen, and a reconnect can retry it.
 */
import { useEffect, useMemo, useState } from 'react';
import { Text, View, StyleSheet } from 'react-native';

import { newUuid } from '../device/ids';
import { formatInstantDate } from '../services/dates';
import { readDraftList } from '../services/endpoints/drafts';
import { useOnReturn, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { reconnect, retryIfStalled } from '../sync/reconnectHub';
import { useOnReconnect } from '../sync/useOnReconnect';
import { Async } from '../ui/Async';
import { Badge } from '../ui/Badge';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { Icon } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { color, space } from '../ui/theme';
import { useLoad } from '../ui/useLoad';

import { continueDraftRows, phoneDrafts, type PhoneDraft } from './draftList';
import { NEW_EXPENSE_TEXT as T } from './newExpenseText';

/**
 * Limits the server's drafts alone; those kept on the phone are all listed, since they are not
 * stored anywhere else yet.
 */
const SHOWN_DRAFTS = 10;

/** New Expense: start from a photo, a file or no receipt, or continue a draft. */
export function NewExpenseScreen() {
  const { svc, outbox, tz } = useApp();
  const navigation = useStackNavigation();
  const load = useLoad(async () => readDraftList(await svc.drafts.list()), [svc]);
  const { reload, error } = load;
  const [waiting, setWaiting] = useState<PhoneDraft[]>([]);

  // The first read fills the list and the subscription follows later changes. `live` keeps a read
  // that finishes after unmounting, or after the outbox was replaced, from setting state. A failed
  // read is ignored, so the screen still works with the server's drafts.
  useEffect(() => {
    let live = true;
    outbox.list().then(
      (items) => live && setWaiting(phoneDrafts(items)),
      () => undefined,
    );
    const off = outbox.subscribe((items) => setWaiting(phoneDrafts(items)));
    return () => {
      live = false;
      off();
    };
  }, [outbox]);

  // A draft may have been changed or completed on the screen the user comes back from.
  useOnReturn(reload);

  useOnReconnect(() => retryIfStalled(reconnect.inFlight, 'list:expense-drafts', error, load.reloadAsync));

  // Until the server answers, or if it fails, an empty list takes its place and the drafts on the
  // phone are still worked out.
  const rows = useMemo(() => continueDraftRows(load.data ?? [], waiting), [load.data, waiting]);
  const onPhoneOnly = rows.phoneOnly;
  // Both kinds of row open the same way, because a draft has its id before the server knows it.
  const openDraft = (draftId: string) => navigation.navigate('ExpenseConfirm', { draftId });

  // The phone's drafts are drawn outside `Async`, so they can be opened while the server's list is
  // loading or has failed. The empty text needs both lists to be empty. A new draft id is made
  // inside each press handler, so every press starts a separate draft; the camera and upload
  // buttons differ just in `source`.
  return (
    <Screen
      onRefresh={reload}
      refreshing={load.loading && load.data !== undefined}
      testID="new-expense-screen"
    >
      <Card title={T.addReceipt}>
        <View style={styles.buttons}>
          <Btn
            icon="camera-outline"
            title={T.takePhoto}
            onPress={() => navigation.navigate('ReceiptCamera', { draftId: newUuid(), source: 'camera' })}
            testID="new-expense-camera"
          />
          <Btn
            kind="ghost"
            icon="file-upload-outline"
            title={T.upload}
            onPress={() => navigation.navigate('ReceiptCamera', { draftId: newUuid(), source: 'upload' })}
            testID="new-expense-upload"
          />
          <Btn
            kind="ghost"
            icon="receipt"
            title={T.noReceipt}
            onPress={() =>
              navigation.navigate('ExpenseConfirm', { draftId: newUuid(), evidenceType: 'ALTERNATIVE' })
            }
            testID="new-expense-no-receipt"
          />
        </View>
        <Text style={st.small}>{T.receiptHint}</Text>
      </Card>
      <Card title={T.continueDraft}>
        {onPhoneOnly.map((d) => (
          <ListRow
            key={d.draftId}
            title={d.label}
            sub={T.keptOnPhone}
            label={`${d.label}, ${T.keptOnPhone}, ${d.failed ? T.syncFailed : T.notSynced}`}
            right={
              <Badge code={d.failed ? 'REJECTED' : 'PENDING'} label={d.failed ? T.syncFailed : T.notSynced} />
            }
            onPress={() => openDraft(d.draftId)}
            testID="phone-draft-row"
          />
        ))}
        <Async load={load}>
          {() =>
            rows.server.length === 0 && onPhoneOnly.length === 0 ? (
              <Empty text={T.noDrafts} />
            ) : (
              <View>
                {rows.server.slice(0, SHOWN_DRAFTS).map((d) => {
                  // A missing merchant name falls back to the untitled text, but an empty string
                  // would be kept, since `??` replaces just null and undefined.
                  const title = d.merchantName ?? T.untitled;
                  // The instant is shown as a day in the company's time zone: 15:30 UTC on May 2
                  // reads as May 3 in Seoul.
                  const sub = T.saved(formatInstantDate(d.savedAt, tz), d.hasEvidence);
                  return (
                    <ListRow
                      key={d.id}
                      title={title}
                      sub={sub}
                      label={`${title}, ${sub}`}
                      right={<Icon name="chevron-right" size={20} color={color.textMuted} />}
                      onPress={() => openDraft(d.id)}
                      testID="server-draft-row"
                    />
                  );
                })}
              </View>
            )
          }
        </Async>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({ buttons: { gap: space.sm, marginBottom: space.sm } });
