/*
 * Invites people, revokes open invitations, switches roles and sets the company approver. Each
 * write is described as a PendingAction and goes through start, which hands the matching function
 * from writeOf to the step-up hook. While that hook asks for a code, StepUpBox is shown and the
 * buttons that lead to another write are locked. The writes share one busy flag, one error box and
 * one success text, and after a write the lists it touches are loaded again instead of being
 * patched by hand.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { INVITE_LIMITS } from '../../contract/limits';
import { stepUpCodeOk } from '../services/acting';
import { confirmStepUp, STEP_UP_TEXT } from '../services/companySettings';
import { useApp } from '../session/session';
import { StepUpCodeInput } from '../ui/ActingInputs';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { CopyShareButtons } from '../ui/CopyShareButtons';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { FieldErrorsContext, useRefusedFields } from '../ui/fieldErrors';
import { Input } from '../ui/Input';
import { KV } from '../ui/KV';
import { Notice } from '../ui/Notice';
import { Picker } from '../ui/Picker';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { color, space } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';
import { useStepUp } from '../ui/useStepUp';

import {
  activeAdmins,
  changeRole,
  EMPTY_INVITE_FORM,
  expiresText,
  inviteCounts,
  inviteErrors,
  loadApprovers,
  loadInvitations,
  loadUsers,
  needSecondAdmin,
  revokeInvitation,
  saveCompanyApprover,
  sendInvite,
  type InviteForm,
  type IssuedInvitation,
  type PendingAction,
} from './peopleRules';
import { INVITE_ROLES, INVITE_STATUS_LABEL, PEOPLE_TEXT, roleWord, type InviteRole } from './peopleText';

type StepUpProps = {
  code: string;
  setCode: (code: string) => void;
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

/** Asks for a fresh authenticator code before a protected write is sent again. */
export function StepUpBox({ code, setCode, busy, onConfirm, onCancel }: StepUpProps) {
  // Confirm needs a code that stepUpCodeOk accepts and no running request, while cancel needs only
  // the latter, so a half-typed code does not hold the user here. The box has no state of its own:
  // the code lives with the caller.
  return (
    <View style={styles.gap} testID="step-up-box">
      <Notice tone="blue">{STEP_UP_TEXT.ask}</Notice>
      <StepUpCodeInput code={code} onChange={setCode} />
      <Btn
        title={busy ? PEOPLE_TEXT.checking : PEOPLE_TEXT.confirmCode}
        disabled={busy || !stepUpCodeOk(code)}
        onPress={onConfirm}
        testID="step-up-confirm"
      />
      <Btn
        kind="ghost"
        title={PEOPLE_TEXT.cancel}
        disabled={busy}
        onPress={onCancel}
        testID="step-up-cancel"
      />
    </View>
  );
}

/**
 * Shows a newly issued code with its masked identity, role and, unless expiresAt is an empty
 * string, its expiry. The code comes from the send result held in PeopleStep's state and the
 * invitation rows do not show it, so hiding the card drops the copy kept on this screen.
 */
function IssuedCode({
  issued,
  tz,
  onHide,
}: {
  issued: IssuedInvitation;
  tz: string | undefined;
  onHide: () => void;
}) {
  return (
    <Card title={PEOPLE_TEXT.codeTitle} style={styles.inner} testID="invite-code-card">
      <Text
        selectable
        accessible
        aria-label={PEOPLE_TEXT.codeAnnounced(issued.code)}
        style={[st.num, st.tabular, styles.code]}
        testID="invite-code"
      >
        {issued.code}
      </Text>
      <CopyShareButtons text={issued.code} what={PEOPLE_TEXT.codeWhat} testID="invite-code-keep" />
      <KV k={PEOPLE_TEXT.codeFor} v={issued.maskedIdentity} />
      <KV k={PEOPLE_TEXT.codeRole} v={roleWord(issued.role)} />
      {issued.expiresAt !== '' ? (
        <KV k={PEOPLE_TEXT.codeExpires} v={expiresText(issued.expiresAt, tz)} />
      ) : null}
      <Notice tone="amber">{PEOPLE_TEXT.codeOnce}</Notice>
      <Btn kind="ghost" title={PEOPLE_TEXT.codeHide} onPress={onHide} testID="invite-code-hide" />
    </Card>
  );
}

/**
 * Filled when a role button is pressed and read when the change is confirmed. The role is the new
 * one, not the one the person has now.
 */
type RoleChange = { id: string; name: string; role: InviteRole };
type Revoking = { id: string; who: string };

/** The people step: invitations with one-time codes, roles and the company's day-off approver. */
export function PeopleStep() {
  const { svc, tz } = useApp();
  const { setup } = svc;
  // Each list has its own load, so one that fails shows its own error and retry, and a write can
  // reload just what it changed.
  const users = useLoad(() => loadUsers(setup), [setup]);
  const invitations = useLoad(() => loadInvitations(setup), [setup]);
  const approvers = useLoad(() => loadApprovers(setup), [setup]);
  const [form, setForm] = useState<InviteForm>(EMPTY_INVITE_FORM);
  const [tried, setTried] = useState(false);
  // Starting another write clears the success text but not this: the card goes when the user hides
  // it, or changes when a new invitation replaces it.
  const [issued, setIssued] = useState<IssuedInvitation | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [roleChange, setRoleChange] = useState<RoleChange | null>(null);
  // Null means no pick has been made yet. A save does not set it back to null, so from the first
  // pick on it outranks the loaded approver.
  const [chosen, setChosen] = useState<string | null>(null);
  // One value for the whole list, so asking about a second invitation closes the question on the
  // first.
  const [revoking, setRevoking] = useState<Revoking | null>(null);
  const action = useAction();
  const stepUp = useStepUp((code) => confirmStepUp(setup, code));
  const { busy } = action;
  const refused = useRefusedFields(action.error);

  // Each write with what follows it, so that a repeat after the step-up ends the same way.
  const writeOf = (pending: PendingAction) => async () => {
    // In each branch the request is awaited first, so if it throws, nothing after it runs and the
    // typed form or open question stays for another try. The returned function holds the pending
    // object, so a repeat sends the same values even if the fields were edited in between.
    if (pending.kind === 'INVITE') {
      setIssued(await sendInvite(setup, pending.form));
      // Goes together with clearing tried: with tried still true, the blank required fields could
      // be marked as errors at once.
      setForm(EMPTY_INVITE_FORM);
      setTried(false);
      invitations.reload();
      return;
    }
    if (pending.kind === 'REVOKE') {
      await revokeInvitation(setup, pending.id);
      setRevoking(null);
      setSuccess(PEOPLE_TEXT.revoked);
      invitations.reload();
      return;
    }
    if (pending.kind === 'ROLE') {
      await changeRole(setup, pending.id, pending.role);
      setRoleChange(null);
      setSuccess(PEOPLE_TEXT.roleChanged);
      users.reload();
    } else {
      await saveCompanyApprover(setup, pending.id);
      setSuccess(PEOPLE_TEXT.approverSaved);
    }
    // Reached after ROLE and APPROVER, as the two kinds above return earlier. A role change
    // matters to this card too, because its options are the active administrators.
    approvers.reload();
  };

  // The way in for all four writes. stepUp.send gets the whole write, follow-up included, and not
  // just the bare request. The old success text is cleared first, or it would stand beside this
  // write's error.
  const start = (pending: PendingAction) =>
    void action.run(() => {
      setSuccess(null);
      return stepUp.send(writeOf(pending));
    });

  const confirm = () => void action.run(() => stepUp.confirm());

  // Leaves roleChange, revoking and the invite form alone, so the user comes back to the same open
  // question or filled form.
  const cancelStepUp = () => {
    stepUp.cancel();
    // A wrong code's refusal belongs to the code just given up, not beside "Nothing was changed".
    action.setError(null);
    setSuccess(PEOPLE_TEXT.stepUpCancelled);
  };

  const sendPressed = () => {
    setTried(true);
    // Checks the form directly, because setTried takes effect on the next render and the errors
    // constant below still holds the old answer during this press. If the result has one key, such
    // as identity, nothing is sent and the next render marks that field.
    if (Object.keys(inviteErrors(form)).length === 0) start({ kind: 'INVITE', form });
  };

  const errors = tried ? inviteErrors(form) : {};
  const people = users.data ?? [];
  const admins = activeAdmins(people);
  const rows = invitations.data ?? [];
  const counts = inviteCounts(rows);
  // The user's pick wins, then the loaded approver, then null, which keeps the save button
  // disabled. With 'a1' loaded and no pick the picker shows 'a1'; after picking 'a2' it shows
  // 'a2', and a reload that still brings 'a1' does not undo that.
  const approverId = chosen ?? approvers.data ?? null;
  // Wider than busy: no second write can be started while a code is being asked for. The cancel
  // and keep buttons test busy alone, so the user can still back out.
  const locked = busy || stepUp.asking;

  return (
    <>
      <FieldErrorsContext.Provider value={refused}>
        <Card title={PEOPLE_TEXT.inviteTitle} testID="people-step">
          <Text style={st.body}>{PEOPLE_TEXT.intro}</Text>
          {needSecondAdmin(people) ? (
            <Notice tone="amber" testID="people-second-admin">
              {PEOPLE_TEXT.secondAdmin}
            </Notice>
          ) : null}
          <Field label={PEOPLE_TEXT.identity} required error={errors.identity ?? null} name="loginIdentity">
            <Input
              value={form.identity}
              onChangeText={(identity) => setForm((f) => ({ ...f, identity }))}
              maxLength={INVITE_LIMITS.identity}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={PEOPLE_TEXT.identity}
              invalid={errors.identity !== undefined}
              testID="invite-identity"
            />
          </Field>
          <Field label={PEOPLE_TEXT.name} required error={errors.fullName ?? null} name="fullNameHint">
            <Input
              value={form.fullName}
              onChangeText={(fullName) => setForm((f) => ({ ...f, fullName }))}
              maxLength={INVITE_LIMITS.fullName}
              accessibilityLabel={PEOPLE_TEXT.name}
              invalid={errors.fullName !== undefined}
              testID="invite-name"
            />
          </Field>
          <Field label={PEOPLE_TEXT.role}>
            <Seg
              value={form.role}
              options={INVITE_ROLES}
              onChange={(role) => setForm((f) => ({ ...f, role: role as InviteRole }))}
              testID="invite-role"
            />
          </Field>
          <Btn
            title={busy ? PEOPLE_TEXT.sending : PEOPLE_TEXT.send}
            disabled={locked}
            onPress={sendPressed}
            testID="invite-send"
          />
          {issued !== null ? <IssuedCode issued={issued} tz={tz} onHide={() => setIssued(null)} /> : null}
        </Card>
      </FieldErrorsContext.Provider>

      {stepUp.asking ? (
        <StepUpBox
          code={stepUp.code}
          setCode={stepUp.setCode}
          busy={busy}
          onConfirm={confirm}
          onCancel={cancelStepUp}
        />
      ) : null}
      {success !== null ? (
        <Notice tone="green" testID="people-success">
          {success}
        </Notice>
      ) : null}
      <ErrorBox error={action.error} testID="people-error" />

      <Card title={PEOPLE_TEXT.invitationsTitle(rows.length)} testID="people-invitations">
        <ErrorBox error={invitations.error} onRetry={invitations.reload} testID="invitations-error" />
        <Text style={st.small}>
          {PEOPLE_TEXT.counts(counts.OPEN, counts.EXPIRED, counts.REVOKED, counts.ACCEPTED)}
        </Text>
        {rows.map((row) => {
          const label = INVITE_STATUS_LABEL[row.status];
          const who = `${row.maskedIdentity} · ${roleWord(row.role)}`;
          // The revoke button is for OPEN rows and gives way to the question once pressed. The
          // question depends on the id alone, so a reload that changes the row's status does not
          // close it by itself.
          return (
            <View key={row.id} style={styles.person} testID={`invitation-${row.id}`}>
              <KV k={who} v={label.text}>
                <Chip text={label.text} tone={label.tone} />
              </KV>
              {row.status === 'OPEN' && revoking?.id !== row.id ? (
                <Btn
                  kind="ghost"
                  icon="close-circle-outline"
                  title={PEOPLE_TEXT.revoke}
                  label={PEOPLE_TEXT.revokeLabel(row.maskedIdentity)}
                  disabled={locked}
                  onPress={() => setRevoking({ id: row.id, who: row.maskedIdentity })}
                  testID={`invitation-${row.id}-revoke`}
                />
              ) : null}
              {revoking?.id === row.id ? (
                <View style={styles.gap} testID="revoke-confirm">
                  <Notice tone="amber">{PEOPLE_TEXT.confirmRevoke(revoking.who)}</Notice>
                  <Btn
                    kind="danger"
                    title={busy ? PEOPLE_TEXT.saving : PEOPLE_TEXT.revoke}
                    disabled={locked}
                    onPress={() => start({ kind: 'REVOKE', id: revoking.id })}
                    testID="revoke-confirm-save"
                  />
                  <Btn
                    kind="ghost"
                    title={PEOPLE_TEXT.keepInvitation}
                    disabled={busy}
                    onPress={() => setRevoking(null)}
                    testID="revoke-confirm-cancel"
                  />
                </View>
              ) : null}
            </View>
          );
        })}
      </Card>

      <Card title={PEOPLE_TEXT.peopleTitle(people.length)} testID="people-list">
        <ErrorBox error={users.error} onRetry={users.reload} testID="users-error" />
        <Text style={st.small}>{PEOPLE_TEXT.roleNote}</Text>
        {people.map((person) => {
          // Whatever is not ADMINISTRATOR is offered ADMINISTRATOR, and ADMINISTRATOR is offered
          // EMPLOYEE.
          const other: InviteRole = person.role === 'ADMINISTRATOR' ? 'EMPLOYEE' : 'ADMINISTRATOR';
          // An empty userId is left out, as it would print bare brackets: 'E7' gives the full name
          // followed by (E7), '' gives the full name alone.
          const name = person.userId !== '' ? `${person.fullName} (${person.userId})` : person.fullName;
          // People who are not active are listed without a role button. Pressing the button only
          // records the choice; the question appears once, below the whole list, and its save
          // button starts the write.
          return (
            <View key={person.id} style={styles.person} testID={`person-${person.id}`}>
              <KV k={name} v={roleWord(person.role)}>
                <Chip text={roleWord(person.role)} tone={person.role === 'ADMINISTRATOR' ? 'blue' : 'gray'} />
              </KV>
              {person.active ? (
                <Btn
                  kind="ghost"
                  title={PEOPLE_TEXT.changeRoleTo(roleWord(other))}
                  disabled={locked}
                  onPress={() => setRoleChange({ id: person.id, name: person.fullName, role: other })}
                  testID={`person-${person.id}-role`}
                />
              ) : null}
            </View>
          );
        })}
        {roleChange !== null ? (
          <View style={styles.gap} testID="role-confirm">
            <Notice tone="amber">
              {PEOPLE_TEXT.confirmRole(roleChange.name, roleWord(roleChange.role), PEOPLE_TEXT.roleNote)}
            </Notice>
            <Btn
              title={busy ? PEOPLE_TEXT.saving : PEOPLE_TEXT.changeRole}
              disabled={locked}
              onPress={() => start({ kind: 'ROLE', id: roleChange.id, role: roleChange.role })}
              testID="role-confirm-save"
            />
            <Btn
              kind="ghost"
              title={PEOPLE_TEXT.cancel}
              disabled={busy}
              onPress={() => setRoleChange(null)}
              testID="role-confirm-cancel"
            />
          </View>
        ) : null}
      </Card>

      <Card title={PEOPLE_TEXT.approverTitle} testID="people-approver">
        <ErrorBox error={approvers.error} onRetry={approvers.reload} testID="approvers-error" />
        <Text style={st.small}>{PEOPLE_TEXT.approverIntro}</Text>
        {admins.length > 0 ? (
          <Field label={PEOPLE_TEXT.companyApprover}>
            <Picker
              label={PEOPLE_TEXT.companyApprover}
              value={approverId}
              options={admins.map((a) => ({ value: a.id, label: a.fullName !== '' ? a.fullName : a.userId }))}
              onChange={setChosen}
              testID="approver-picker"
            />
          </Field>
        ) : (
          <Text style={st.small}>{PEOPLE_TEXT.noAdmins}</Text>
        )}
        <Btn
          title={busy ? PEOPLE_TEXT.saving : PEOPLE_TEXT.saveApprovers}
          disabled={locked || approverId === null}
          onPress={() => {
            // The button is already disabled for null, but the type checker cannot carry that into
            // the handler, so the test is repeated to narrow the id.
            if (approverId !== null) start({ kind: 'APPROVER', id: approverId });
          }}
          testID="approver-save"
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { gap: space.sm },
  inner: { backgroundColor: color.high },
  code: { textAlign: 'center', letterSpacing: 2 },
  person: { gap: space.xs },
});
