/*
 * Shows one day-off request and lets the user act on it. The outer component checks the route's
 * id, and the inner one loads the record and draws one of four views from it, with the
 * confirmation dialogs kept beside them. Approving, rejecting and withdrawing go through a dialog
 * and then reload the same record. A change or a cancellation may create another request, so those
 * paths meet in `showCreated`, which replaces the screen or reloads it. The administrator's
 * actions share the same reload and `showCreated`.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TIME_OFF_LIMITS } from '../../../contract/limits';
import { ApiError } from '../../api/ApiError';
import { newUuid } from '../../device/ids';
import { formatDate, formatDateRange, formatDateTime } from '../../services/dates';
import { useScreenParams, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Async } from '../../ui/Async';
import { Badge } from '../../ui/Badge';
import { Btn, type BtnKind } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { ErrorBox } from '../../ui/ErrorBox';
import { KV } from '../../ui/KV';
import { Notice } from '../../ui/Notice';
import { ReasonModal } from '../../ui/ReasonModal';
import { Screen } from '../../ui/Screen';
import { st } from '../../ui/styles';
import { space } from '../../ui/theme';
import { Timeline } from '../../ui/Timeline';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

import { DayOffAdminChange } from './DayOffAdminChange';
import {
  CANCEL_VIEW_BACK_ACTIONS,
  createdId,
  type DayOffActionCode,
  dayOffActions,
  dayOffHistoryItems,
  type DayOffRecord,
  leaveTypeText,
  readDayOff,
  reasonText,
  requestTypeText,
} from './dayOffRules';
import { DAY_OFF_TEXT as T } from './dayOffText';
import { DayOffSummary } from './DayOffSummary';
import { RequestForm } from './RequestForm';
import { DayOffAdminActions } from './DayOffAdminActions';

/**
 * One view is drawn at a time in place of the request. The underscore keeps the name apart from
 * the `View` component imported above.
 */
type View_ = 'normal' | 'change' | 'adminChange' | 'cancel';
/**
 * Kept apart from the view because a dialog lies over the screen and does not replace its content.
 */
type Dialog = 'none' | 'approve' | 'reject' | 'withdraw';

/**
 * Built here without calling the server, for a route that carries no usable id.
 */
const NO_REQUEST = new ApiError(404, 'NOT_FOUND', '');

/**
 * Keyed by the action code, so a new code without a button style fails to compile.
 */
const ACTION_KIND: Readonly<Record<DayOffActionCode, BtnKind>> = {
  APPROVE: 'primary',
  REJECT: 'danger',
  REQUEST_CHANGE: 'ghost',
  REQUEST_CANCELLATION: 'ghost',
  WITHDRAW: 'ghost',
};

/** Day Off: one request, its actions, the change and cancellation requests, and its history. */
export function DayOffDetailScreen() {
  const id = useScreenParams('DayOffDetail')?.id;
  // Checked in a component of its own, so that the hooks in `DayOffDetail` run unconditionally and
  // always with a non-empty id.
  if (typeof id !== 'string' || id === '') {
    return (
      <Screen testID="day-off-detail-screen">
        <ErrorBox error={NO_REQUEST} />
      </Screen>
    );
  }
  return <DayOffDetail id={id} />;
}

function RequestCard({ request, tz }: { request: DayOffRecord; tz: string | undefined }) {
  // The target is null when the type's text stands alone. Otherwise `v` holds both parts as one
  // string, while the children draw the same parts with the target in the mono style.
  const kind = requestTypeText(request);
  return (
    <Card
      title={formatDateRange(request.startDate, request.endDate)}
      right={<Badge code={request.status} />}
      testID="day-off-card"
    >
      {request.requestNumber !== '' ? <Text style={st.mono}>{request.requestNumber}</Text> : null}
      <KV k={T.employee} v={request.requester} />
      <KV k={T.requestType} v={`${kind.text}${kind.target ?? ''}`}>
        <Text style={st.kvValueText}>
          {kind.text}
          {kind.target !== null ? <Text style={st.mono}>{kind.target}</Text> : null}
        </Text>
      </KV>
      <KV k={T.type} v={leaveTypeText(request.leaveType)} />
      <KV k={T.daysLabel} v={request.days} />
      <KV k={T.reason} v={reasonText(request)} />
      <KV k={T.submitted} v={formatDate(request.submittedDate)} />
      <KV k={T.approver} v={request.approver !== '' ? request.approver : T.notConfigured} />
      {request.decidedAt !== null ? (
        <KV k={T.decided} v={T.decidedLine(formatDateTime(request.decidedAt, tz), request.decidedBy)} />
      ) : null}
      {request.rejectionReason !== '' ? (
        <Notice tone="red" testID="day-off-rejection">
          {T.rejectionReason(request.rejectionReason)}
        </Notice>
      ) : null}
    </Card>
  );
}

/**
 * Holds all the state of the screen. The load depends on the id, and `reload` is the shared way to
 * fetch the record again after a write or a pull to refresh.
 */
function DayOffDetail({ id }: { id: string }) {
  const { svc, tz } = useApp();
  const navigation = useStackNavigation();
  const [view, setView] = useState<View_>('normal');
  const [dialog, setDialog] = useState<Dialog>('none');
  const action = useAction();
  // One cancellation request per opening of the view: a repeat after a lost answer is the same request.
  const cancelClientId = useRef('');
  const load = useLoad(async () => readDayOff(await svc.timeOff.get(id)), [svc, id]);
  const { reload } = load;

  // While the cancellation view is open, the listed back actions return to the request and do not
  // leave the screen. Other removals are stopped by the hook too, so they have to be dispatched
  // again or they would have no effect.
  usePreventRemove(view === 'cancel', ({ data }) => {
    if (CANCEL_VIEW_BACK_ACTIONS.includes(data.action.type)) setView('normal');
    else navigation.dispatch(data.action);
  });

  // A change or a cancellation is a request of its own: its screen takes this one's place.
  const showCreated = (newId: string | null) => {
    // Comes first so that the reload, when no new id was given, ends on the request itself and not
    // on a form that has already been sent.
    setView('normal');
    // Replacing keeps the older request out of the history, so Back goes to the screen before it.
    // Without an id there is nowhere to go, and the current record is read again to pick up its
    // new state.
    if (newId !== null) navigation.replace('DayOffDetail', { id: newId });
    else reload();
  };

  // The id must be made here and not in `sendCancel`. Two presses within one opening then send the
  // same id, while closing and reopening the view starts a new cancellation. An error from an
  // earlier try is cleared as well.
  const openCancel = () => {
    cancelClientId.current = newUuid();
    action.setError(null);
    setView('cancel');
  };

  // The new request is shown only after the server has answered. `action` supplies the busy flag
  // and the error that the cancellation view displays.
  const sendCancel = () =>
    void action.run(async () => showCreated(createdId(await svc.timeOff.cancel(id, cancelClientId.current))));

  // Nothing is written here: each code only opens a dialog or a view, and the server is called
  // once the user confirms there.
  const onAction = (code: DayOffActionCode) => {
    switch (code) {
      case 'APPROVE':
        setDialog('approve');
        return;
      case 'REJECT':
        setDialog('reject');
        return;
      case 'REQUEST_CHANGE':
        setView('change');
        return;
      case 'REQUEST_CANCELLATION':
        openCancel();
        return;
      case 'WITHDRAW':
        setDialog('withdraw');
    }
  };

  // The request has already started when it arrives here. If it fails, the `await` throws, the
  // reload is skipped and the dialog receives the rejection through its `onSubmit`.
  const afterDialog = async (operation: Promise<unknown>) => {
    await operation;
    reload();
  };
  const close = () => setDialog('none');
  // Undefined until the first load succeeds. The approval dialog sits outside `Async`, so it has
  // to check for this itself.
  const request = load.data;

  // The pull-to-refresh indicator is on only when a record is already there; the first load is
  // left to `Async`.
  return (
    <Screen
      onRefresh={reload}
      refreshing={load.loading && load.data !== undefined}
      testID="day-off-detail-screen"
    >
      <Async load={load}>
        {(r) => {
          const range = formatDateRange(r.startDate, r.endDate);
          // Leaving a view removes its form from the tree, so unsent input is dropped and the next
          // opening starts from the loaded record.
          switch (view) {
            case 'change':
              return (
                <>
                  <DayOffSummary request={r} note={T.changeNote} />
                  <Card title={T.changing(range)} testID="day-off-change">
                    <RequestForm
                      initial={r}
                      cta={T.sendChange}
                      onSubmit={async (body) => showCreated(createdId(await svc.timeOff.change(id, body)))}
                    />
                    <Btn kind="ghost" title={T.close} onPress={() => setView('normal')} />
                  </Card>
                </>
              );
            // Reached only from the administrator's buttons. It returns through the same
            // `showCreated` as an ordinary change, so a new request takes this screen's place here
            // too.
            case 'adminChange':
              return (
                <DayOffAdminChange request={r} onCreated={showCreated} onClose={() => setView('normal')} />
              );
            // Both buttons are disabled while the cancellation is being sent, so it can be neither
            // sent twice nor left with "keep" before the answer arrives.
            case 'cancel':
              return (
                <View style={styles.block} testID="day-off-cancel">
                  <DayOffSummary request={r} note={T.cancelNote} />
                  <ErrorBox error={action.error} testID="day-off-action-error" />
                  <Btn
                    kind="danger"
                    title={action.busy ? T.sending : T.sendCancellation}
                    disabled={action.busy}
                    onPress={sendCancel}
                  />
                  <Btn
                    kind="ghost"
                    title={T.keepApproved}
                    disabled={action.busy}
                    onPress={() => setView('normal')}
                  />
                </View>
              );
            // The normal view. The user's own buttons come from `allowedActions`, while the
            // administrator's group works out its own items from the record and draws nothing when
            // there are none.
            default:
              return (
                <>
                  <RequestCard request={r} tz={tz} />
                  <ErrorBox error={action.error} testID="day-off-action-error" />
                  <View style={styles.block} testID="day-off-actions">
                    {dayOffActions(r.allowedActions).map((code) => (
                      <Btn
                        key={code}
                        kind={ACTION_KIND[code]}
                        title={T.action[code]}
                        disabled={action.busy}
                        onPress={() => onAction(code)}
                      />
                    ))}
                    <DayOffAdminActions
                      request={r}
                      onReload={reload}
                      onCreated={showCreated}
                      onChange={() => setView('adminChange')}
                    />
                  </View>
                  <Card title={T.history} testID="day-off-history">
                    <Timeline items={dayOffHistoryItems(r.history, tz)} />
                  </Card>
                </>
              );
          }
        }}
      </Async>
      {/* Outside the load's states, so that a reload never closes or redraws an open dialog. */}
      <ReasonModal
        visible={dialog === 'approve'}
        title={T.approveTitle}
        cta={T.approve}
        minLength={0}
        onClose={close}
        onSubmit={() => afterDialog(svc.timeOff.approve(id))}
      >
        {request ? (
          <Text style={st.body}>
            {T.approveText(request.requester, formatDateRange(request.startDate, request.endDate))}
          </Text>
        ) : null}
      </ReasonModal>
      <ReasonModal
        visible={dialog === 'reject'}
        maxLength={TIME_OFF_LIMITS.reason}
        title={T.rejectTitle}
        cta={T.reject}
        danger
        label={T.rejectLabel}
        onClose={close}
        onSubmit={(reason) => afterDialog(svc.timeOff.reject(id, reason))}
      />
      <ReasonModal
        visible={dialog === 'withdraw'}
        title={T.withdrawTitle}
        cta={T.withdraw}
        minLength={0}
        onClose={close}
        onSubmit={() => afterDialog(svc.timeOff.withdraw(id))}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({ block: { gap: space.sm } });
