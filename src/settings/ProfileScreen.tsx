/*
 * Shows the user's record and device list, and lets the user sign a device out, change the
 * password, sign out or ask for the account to be deleted. The record and the devices load
 * separately, so each card waits for its own answer. Revoking a device and changing the password
 * run through two separate actions, which keeps their errors and busy flags apart. Both reload the
 * device list once they succeed, because the list on screen may no longer match the server's.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inFieldWords } from '../api/ApiError';
import { textOf } from '../base/records';
import { formatDateTime } from '../services/dates';
import { readMe, type Me } from '../services/endpoints/me';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { Badge } from '../ui/Badge';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { FieldErrorsContext, useRefusedFields } from '../ui/fieldErrors';
import { PasswordInput } from '../ui/PasswordInput';
import { KV } from '../ui/KV';
import { ListRow } from '../ui/ListRow';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

import { DeleteAccountModal } from './DeleteAccountModal';
import { ProfileHead } from './ProfileHead';
import {
  canRevokeDevice,
  maskLoginIdentity,
  readDevices,
  sessionsSignedOut,
  type Device,
} from './profileRules';
import { PROFILE_TEXT as T } from './profileText';

/**
 * Names handed to inFieldWords when the password change is refused. The same spellings stand in
 * the name props of two Fields in the form, so change them together. The confirmation is not
 * listed because it is compared on the screen and not sent.
 */
const PASSWORD_FIELDS = ['newPassword', 'currentPassword'] as const;

/**
 * Lays the record out as key and value rows. Text fields go through textOf first, and an undefined
 * result counts as absent: the user code then gets no Text and the account status no Badge.
 */
function UserCard({ user, tz }: { user: Me; tz: string | undefined }) {
  // Turns a raw date value into display text in the given zone. A value that textOf does not
  // accept becomes null, so formatDateTime is not called without text.
  const when = (value: unknown) => {
    const text = textOf(value);
    return text === undefined ? null : formatDateTime(text, tz);
  };
  const code = textOf(user.userCode);
  // The approver row needs isTimeOffApprover to be exactly true; when it is false or undefined the
  // row is left out rather than shown as a "no".
  return (
    <View style={styles.gap}>
      <ProfileHead user={user} />
      <KV k={T.fullName} v={textOf(user.fullName)} />
      <KV k={T.userId} v={code}>
        {code !== undefined ? <Text style={st.mono}>{code}</Text> : undefined}
      </KV>
      <KV k={T.loginIdentity} v={maskLoginIdentity(user.loginIdentity)} />
      <KV k={T.role} v={user.isAdmin ? T.admin : T.employee} />
      <KV k={T.accountStatus} v={textOf(user.accountStatus)}>
        {textOf(user.accountStatus) !== undefined ? <Badge code={textOf(user.accountStatus)} /> : undefined}
      </KV>
      <KV k={T.createdDate} v={when(user.createdAt)} />
      <KV k={T.lastLogin} v={when(user.lastLoginAt)} />
      {user.isTimeOffApprover === true ? <KV k={T.approver} v={T.yes} /> : null}
    </View>
  );
}

/**
 * busy covers the whole list: while one revocation runs, the sign-out button of each row is
 * disabled. onRevoke receives the device id, not the device.
 */
type DeviceProps = {
  devices: Device[];
  tz: string | undefined;
  busy: boolean;
  onRevoke: (id: string) => void;
};

function DeviceList({ devices, tz, busy, onRevoke }: DeviceProps) {
  // An empty list gets a sentence, so the card is not left blank.
  if (devices.length === 0) return <Text style={st.muted}>{T.noDevices}</Text>;
  return (
    <View style={styles.gap}>
      {devices.map((device) => {
        // A missing label falls back to the platform name, but an empty label would stay empty
        // because ?? replaces just null and undefined. The text for the current device is joined
        // on directly, so any space or separator has to be part of T.thisDevice.
        const title = `${device.label ?? device.platform}${device.isCurrent ? T.thisDevice : ''}`;
        const sub = T.deviceLine(device.platform, formatDateTime(device.lastSeenAt, tz), device.revoked);
        // canRevokeDevice decides whether a row gets a sign-out button; other rows just display
        // the device. The button's label repeats the device name, because several buttons with the
        // same title could not be told apart by a screen reader.
        return (
          <View key={device.id} style={styles.device} testID={`device-row-${device.id}`}>
            <ListRow title={title} sub={sub} label={`${title}, ${sub}`} />
            {canRevokeDevice(device) ? (
              <Btn
                kind="ghost"
                title={T.signOutDevice}
                label={`${T.signOutDevice} ${device.label ?? device.platform}`}
                disabled={busy}
                onPress={() => onRevoke(device.id)}
                testID={`device-revoke-${device.id}`}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** The user's record and devices, the password change, sign-out and the account deletion request. */
export function ProfileScreen() {
  const { svc, tz, signOut } = useApp();
  const user = useLoad(async () => readMe(await svc.me.get()), [svc]);
  const devices = useLoad(async () => readDevices(await svc.me.devices()), [svc]);
  // Serves revocation. Its error shows below the device card, while the error of passwordAction
  // shows inside the password form, and a running revocation does not block saving a password.
  const action = useAction();
  const passwordAction = useAction();
  // Worked out from the error of the last password attempt and given to the form's Fields through
  // context, so there is no separate state to keep in step.
  const refused = useRefusedFields(passwordAction.error);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  // null means deletion has not been requested on this screen. A message replaces the request
  // button with that message and an OK button that signs out.
  const [deletionDone, setDeletionDone] = useState<string | null>(null);

  // Reloads both cards, although the pull-down spinner follows the user load alone.
  const refresh = () => {
    user.reload();
    devices.reload();
  };

  // The reload is awaited inside the action, so the buttons stay disabled until the new list has
  // arrived and a revoked row cannot be pressed again in between. If the revocation throws, the
  // reload is skipped.
  const revoke = (id: string) =>
    void action.run(async () => {
      await svc.me.revokeDevice(id);
      await devices.reloadAsync();
    });

  // Used by Cancel and after a successful save. The inputs and the error live in the screen, not
  // in the card, so hiding the card would not clear them: the typed passwords and an old refusal
  // would be back when the form is opened again.
  const closePassword = () => {
    setPasswordOpen(false);
    setCurrent('');
    setNext('');
    setConfirm('');
    passwordAction.setError(null);
  };

  // Stays quiet until both fields hold text. With next "abc" and confirm "" there is no message
  // yet; with confirm "ab" the mismatch shows.
  const mismatch = next !== '' && confirm !== '' && next !== confirm;
  // Requiring confirm to equal a non-empty next also rules out an empty confirmation. Other rules
  // for a new password are not checked here; they come back as a refusal from the service.
  const canSavePassword = current !== '' && next !== '' && confirm === next && !passwordAction.busy;

  const savePassword = async () => {
    // The action yields undefined when the change fails. The test below compares with undefined
    // rather than for truth, so a count of 0 signed-out sessions still counts as success.
    const count = await passwordAction.run(async () => {
      try {
        return sessionsSignedOut(await svc.me.changePassword(current, next));
      } catch (e) {
        // The rule the new password broke, not the summary of a refusal.
        throw inFieldWords(e, PASSWORD_FIELDS);
      }
    });
    // On failure the form stays open with the typed values, and the error shows inside it.
    if (count === undefined) return;
    // Closing the form leaves the notice alone, so the success message can be set right after. The
    // device reload is not awaited; the message does not wait for it.
    closePassword();
    setNotice(T.passwordChanged(count));
    devices.reload();
  };

  // The pull-down spinner needs data already on screen, because the first load is shown by Async
  // inside the card.
  return (
    <Screen onRefresh={refresh} refreshing={user.loading && user.data !== undefined} testID="profile-screen">
      <View style={styles.page}>
        <Card testID="profile-user">
          <Async load={user}>{(me) => <UserCard user={me} tz={tz} />}</Async>
        </Card>

        <Card title={T.devices} testID="profile-devices">
          <Async load={devices}>
            {(list) => <DeviceList devices={list} tz={tz} busy={action.busy} onRevoke={revoke} />}
          </Async>
        </Card>

        {notice !== null ? (
          <Notice tone="green" testID="profile-notice">
            {notice}
          </Notice>
        ) : null}
        <ErrorBox error={action.error} testID="profile-error" />

        {passwordOpen ? (
          <Card title={T.changePassword} testID="password-card">
            <FieldErrorsContext.Provider value={refused}>
              <View style={styles.gap}>
                <Field label={T.currentPassword} required name="currentPassword">
                  <PasswordInput
                    value={current}
                    onChangeText={setCurrent}
                    autoComplete="current-password"
                    textContentType="password"
                    testID="password-current"
                  />
                </Field>
                <Field label={T.newPassword} required hint={T.newPasswordHint} name="newPassword">
                  <PasswordInput
                    value={next}
                    onChangeText={setNext}
                    autoComplete="new-password"
                    textContentType="newPassword"
                    testID="password-new"
                  />
                </Field>
                <Field label={T.confirmPassword} required error={mismatch ? T.passwordMismatch : null}>
                  <PasswordInput
                    value={confirm}
                    onChangeText={setConfirm}
                    autoComplete="new-password"
                    textContentType="newPassword"
                    invalid={mismatch}
                    onSubmitEditing={() => canSavePassword && void savePassword()}
                    testID="password-confirm"
                  />
                </Field>
                <ErrorBox error={passwordAction.error} testID="password-error" />
                <Btn
                  title={passwordAction.busy ? T.saving : T.savePassword}
                  disabled={!canSavePassword}
                  onPress={() => void savePassword()}
                  testID="password-save"
                />
                <Btn kind="ghost" title={T.cancel} onPress={closePassword} testID="password-cancel" />
              </View>
            </FieldErrorsContext.Provider>
          </Card>
        ) : (
          <Btn
            kind="ghost"
            title={T.changePassword}
            onPress={() => {
              // Drops the message of an earlier change, which would otherwise stand above the form
              // during a new attempt.
              setPasswordOpen(true);
              setNotice(null);
            }}
            testID="password-open"
          />
        )}

        <Btn kind="ghost" title={T.signOut} onPress={() => void signOut()} testID="profile-sign-out" />

        <Card title={T.deleteCard} testID="delete-card">
          <View style={styles.gap}>
            <Text style={st.small}>{T.deleteIntro}</Text>
            {deletionDone === null ? (
              <Btn
                kind="danger"
                title={T.requestDeletion}
                onPress={() => setDeleting(true)}
                testID="delete-open"
              />
            ) : (
              <>
                <Notice tone="green" testID="delete-done">
                  {deletionDone}
                </Notice>
                <Btn title={T.ok} onPress={() => void signOut()} testID="delete-ok" />
              </>
            )}
          </View>
        </Card>
      </View>
      <DeleteAccountModal
        visible={deleting}
        onClose={() => setDeleting(false)}
        onDone={(message) => {
          // Closes the modal and keeps its message; setting deletionDone also takes the request
          // button away.
          setDeleting(false);
          setDeletionDone(message);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: space.lg },
  gap: { gap: space.sm },
  device: { gap: space.xs },
});
