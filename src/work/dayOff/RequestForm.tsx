/*
 * Collects the leave type, dates and reason of a request and hands the finished body to the
 * caller's `onSubmit`. Every edit is merged into one values object, and the errors, the overlap
 * shown and the state of the button are worked out from it on each render instead of being stored.
 * Submitting runs inside `useAction`, whose busy flag and error feed the button, the refused
 * fields and the error box. An overlap refusal takes another path: it becomes a notice with a box
 * to tick, and the tick travels with the next submission.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ERROR_CODES } from '../../../contract/errorCodes';
import { asApiError } from '../../api/ApiError';
import { newUuid } from '../../device/ids';
import { companyToday, formatDate, isRealDate } from '../../services/dates';
import { endDateLimits } from '../../services/dateField';
import type { TimeOffRequest } from '../../services/endpoints/dayOff';
import { useApp } from '../../session/session';
import { Btn } from '../../ui/Btn';
import { ConfirmCheck } from '../../ui/ConfirmCheck';
import { DateField } from '../../ui/DateField';
import { ErrorBox } from '../../ui/ErrorBox';
import { Field } from '../../ui/Field';
import { FieldErrorsContext, useRefusedFields } from '../../ui/fieldErrors';
import { Icon } from '../../ui/Icon';
import { Input } from '../../ui/Input';
import { KV } from '../../ui/KV';
import { Notice } from '../../ui/Notice';
import { Seg } from '../../ui/Seg';
import { st } from '../../ui/styles';
import { space } from '../../ui/theme';
import { useAction } from '../../ui/useAction';

import {
  dayCountHint,
  type DayOffRecord,
  initialFormValues,
  overlapNotice,
  type OverlapNotice,
  REQUEST_REASON_MAX,
  requestBodyOf,
  requestDateError,
  requestReasonError,
  requestSubmitEnabled,
  type RequestFormValues,
  shownOverlap,
} from './dayOffRules';
import { DAY_OFF_TEXT as T } from './dayOffText';

const OVERLAP = ERROR_CODES.TIME_OFF_OVERLAP_PENDING;

const TYPE_OPTIONS = [
  { value: 'PERSONAL', label: T.personal },
  { value: 'SICK', label: T.sick },
];

type Props = {
  /**
   * Starting values for a change of dates; ignored when `kept` is given.
   */
  initial?: DayOffRecord | null;
  /** The values and `clientId` of a request kept on the phone, opened again to change it. */
  kept?: { values: RequestFormValues; clientId: string };
  cta: string;
  /**
   * Has to reject with the server's error for the form to react: a handler that swallowed an
   * overlap refusal would leave the employee without the question. `RequestDayOffScreen` handles
   * only the offline case itself and rethrows the rest.
   */
  onSubmit: (body: TimeOffRequest) => Promise<unknown>;
  /**
   * Only shows the line about the offline queue under the button; the queueing itself is done by
   * the caller's `onSubmit`.
   */
  offlineQueue?: boolean;
  blocked?: boolean;
  extra?: ReactNode;
};

/** The form of a new request or a change of dates; one `clientId` for its whole life. */
export function RequestForm({
  initial,
  kept,
  cta,
  onSubmit,
  offlineQueue = false,
  blocked = false,
  extra,
}: Props) {
  const { tz } = useApp();
  // A kept request keeps its clientId: the server makes one request of it however often it arrives.
  const [clientId] = useState(() => kept?.clientId ?? newUuid());
  // The initializer runs on the first render only, so a `kept` or `initial` that arrives later
  // does not reach the fields. That is why `RequestDayOffScreen` shows an empty screen until the
  // outbox item has been read.
  const [values, setValues] = useState<RequestFormValues>(() => kept?.values ?? initialFormValues(initial));
  // The raw notice may belong to dates that have since been edited; rendering and submitting go
  // through `overlap` below, not through this value.
  const [notice, setNotice] = useState<OverlapNotice | null>(null);
  const action = useAction();
  const refused = useRefusedFields(action.error);
  // The notice and its tick belong to the type and dates they were shown for.
  const overlap = shownOverlap(notice, values);
  // The start field falls back on this day, and so does the end field until the start is a real
  // date; from then on the end field falls back on the start.
  const today = companyToday(tz);
  const { startDate, endDate } = values;
  const dateError = requestDateError(startDate, endDate);
  const reasonError = requestReasonError(values);
  const enabled = requestSubmitEnabled({
    values,
    busy: action.busy,
    overlapShown: overlap !== null,
    overlapTicked: overlap?.ticked === true,
    blocked,
  });

  // Compares the notice with the merged values because `values` still holds the old ones until the
  // next render. Clearing the notice also drops its tick, so going back to the earlier dates does
  // not bring an old confirmation back.
  const change = (next: Partial<RequestFormValues>) => {
    const merged = { ...values, ...next };
    setValues(merged);
    // Other dates or another type: the overlap shown is no longer the one these would meet.
    if (shownOverlap(notice, merged) === null) setNotice(null);
  };
  // An empty end date follows the start: choosing 2026-05-04 first makes it a one-day request. An
  // end date already chosen stays as it is.
  const chooseStart = (ymd: string) => change({ startDate: ymd, endDate: endDate === '' ? ymd : endDate });
  // With no notice the state stays null, so a tick cannot create one.
  const tick = (ticked: boolean) => setNotice((n) => (n === null ? null : { ...n, ticked }));

  const submit = () =>
    void action.run(async () => {
      // The `clientId` is the same on each attempt from this form, including the one after an
      // overlap question. Without a notice the acknowledgement passed is false.
      const body = requestBodyOf(values, clientId, overlap?.ticked === true);
      try {
        await onSubmit(body);
      } catch (e) {
        const failure = asApiError(e);
        // The overlap is a question, not a failure: the next submission of these dates needs the box ticked.
        if (failure.code !== OVERLAP) throw e;
        // The notice is tied to the body that was sent. If the dates were edited while the answer
        // was on its way, `shownOverlap` compares the edited values with the sent ones.
        setNotice(overlapNotice(failure.message, body));
      }
    });

  return (
    <FieldErrorsContext.Provider value={refused}>
      <View style={styles.form} testID="request-form">
        <Field label={T.type} required name="leaveType">
          <Seg
            value={values.leaveType}
            options={TYPE_OPTIONS}
            onChange={(v) => change({ leaveType: v === 'SICK' ? 'SICK' : 'PERSONAL' })}
            testID="request-type"
          />
        </Field>
        <Field label={T.startDate} required name="startDate">
          <DateField
            label={T.startDate}
            value={startDate}
            onChange={chooseStart}
            fallback={today}
            testID="request-start"
          />
        </Field>
        <Field
          label={T.endDate}
          required
          hint={dayCountHint(startDate, endDate)}
          error={dateError}
          name="endDate"
        >
          <DateField
            label={T.endDate}
            value={endDate}
            onChange={(ymd) => change({ endDate: ymd })}
            limits={endDateLimits(startDate)}
            fallback={isRealDate(startDate) ? startDate : today}
            invalid={dateError !== null}
            testID="request-end"
          />
        </Field>
        <Field label={T.reason} required={values.leaveType === 'PERSONAL'} error={reasonError} name="reason">
          <Input
            value={values.reason}
            onChangeText={(reason) => change({ reason })}
            multiline
            maxLength={REQUEST_REASON_MAX}
            accessibilityLabel={T.reason}
            invalid={reasonError !== null}
            testID="request-reason"
          />
          <View style={styles.privacy}>
            <Icon name="lock-outline" size={16} />
            <Text style={[st.small, styles.grow]}>{T.reasonPrivacy}</Text>
          </View>
        </Field>
        <KV k={T.approver} v={T.approverNote} />
        <KV k={T.submittedDate} v={T.submittedAutomatic(formatDate(today))} />
        {overlap !== null ? (
          <>
            <Notice tone="amber" testID="request-overlap">
              {overlap.message}
            </Notice>
            <ConfirmCheck
              checked={overlap.ticked}
              onChange={tick}
              text={T.overlapConfirm}
              testID="request-overlap-ok"
            />
          </>
        ) : null}
        {extra}
        <ErrorBox error={action.error} testID="request-error" />
        <Btn
          title={action.busy ? T.submitting : cta}
          disabled={!enabled}
          onPress={submit}
          testID="request-submit"
        />
        {offlineQueue ? <Text style={st.small}>{T.offlineQueue}</Text> : null}
      </View>
    </FieldErrorsContext.Provider>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md },
  privacy: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  grow: { flex: 1 },
});
