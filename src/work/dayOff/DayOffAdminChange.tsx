/*
 * Lets an administrator send new dates for an employee's request, using the ordinary request form
 * with an acting reason added. The reason lives here and not in the form: it blocks sending until
 * it is valid, and on submit it is turned into the acting fields that accompany the form's body.
 * The id in the answer goes to `onCreated`, and the parent decides what to show next.
 */
import { useState } from 'react';

import { actingFields, actingReasonOk } from '../../services/acting';
import { formatDateRange } from '../../services/dates';
import { timeOffBody } from '../../services/endpoints/dayOff';
import { useOverride } from '../../session/useOverride';
import { ActingBanner, ActingReasonInput } from '../../ui/ActingInputs';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';

import { createdId, type DayOffRecord } from './dayOffRules';
import { DAY_OFF_TEXT as T } from './dayOffText';
import { DayOffSummary } from './DayOffSummary';
import { RequestForm } from './RequestForm';

/**
 * `onCreated` gets null when the answer names no new request, so the parent must handle both
 * cases.
 */
type Props = { request: DayOffRecord; onCreated: (id: string | null) => void; onClose: () => void };

/** An administrator's change of dates for the employee: the request form with the acting banner and reason. */
export function DayOffAdminChange({ request, onCreated, onClose }: Props) {
  const overrides = useOverride();
  // Each opening starts with an empty reason: the view is drawn anew every time it opens.
  const [reason, setReason] = useState('');
  // The requester is an empty string when unknown, and the heading would then have a gap where the
  // name belongs. The banner has a fallback wording of its own for the same case.
  const name = request.requester !== '' ? request.requester : T.theEmployee;
  return (
    <>
      <DayOffSummary request={request} note={T.changeNote} />
      <Card
        title={T.changingFor(name, formatDateRange(request.startDate, request.endDate))}
        testID="day-off-admin-change"
      >
        <RequestForm
          initial={request}
          cta={T.sendChange}
          blocked={!actingReasonOk(reason)}
          onSubmit={async (body) =>
            onCreated(
              createdId(await overrides.timeOff.change(request.id, timeOffBody(body), actingFields(reason))),
            )
          }
          extra={
            <>
              <ActingBanner
                onBehalf={T.onBehalfEmployee(request.requester || T.originalPerson)}
                notified={T.approverNotified}
              />
              <ActingReasonInput value={reason} onChange={setReason} />
            </>
          }
        />
        <Btn kind="ghost" title={T.close} onPress={onClose} />
      </Card>
    </>
  );
}
