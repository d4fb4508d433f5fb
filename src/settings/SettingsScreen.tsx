/*
 * Shows the phone's notification permission and the user's preferences, and offers an update
 * check, legal links, help and the security and logo cards. The preferences on display come
 * straight from the loaded user; a change is sent with that user's version and the user is then
 * loaded again, so the controls move when the server's answer is back. Preference writes and the
 * update check share one action, and with it one busy flag and one error box. The permission is
 * read separately from the platform and does not hold up the rest.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { originOf } from '../device/openUrl';
import type { PushPermission } from '../device/push';
import { readMe, type Me, type PreferenceChanges } from '../services/endpoints/me';
import { useStackNavigation } from '../session/navigation';
import { CompanyLogoSettingsCard } from '../ui/CompanyLogoSettingsCard';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { ConfirmCheck } from '../ui/ConfirmCheck';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { KV } from '../ui/KV';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

import { LegalLinksCard } from './LegalLinksCard';
import { MUTE_GROUPS, isGroupMuted, readPreferences, setGroupMuted } from './profileRules';
import { SETTINGS_TEXT as T } from './profileText';
import { SecurityRecoveryCard } from './SecurityRecoveryCard';
import { useSettingsPlatform } from './settingsPlatform';
import { decideUpdate, releaseOfAnswer, type UpdateDecision } from './update/updateRules';
import { UPDATE_TEXT } from './update/updateText';
import { UpdateNotice } from './update/UpdateNotice';

// The web build reads "unavailable": it can neither ask nor say, so it shows as unknown.
function permissionText(permission: PushPermission | null): string {
  // The last return also covers null, which stands for a read that has not answered yet or has
  // failed.
  if (permission === 'granted') return T.allowed;
  if (permission === 'undetermined') return T.notAsked;
  if (permission === 'denied') return T.offInSettings;
  return T.unknown;
}

function PermissionChip({ permission }: { permission: PushPermission | null }) {
  // Granted alone is green; everything else, including a permission still being read, gets the
  // amber chip with its own wording.
  if (permission === 'granted') return <Chip tone="green" icon="check-circle-outline" text={T.allowed} />;
  return <Chip tone="amber" icon="alert-outline" text={permissionText(permission)} />;
}

/**
 * onChange receives just the field that changed, not the full set of preferences.
 */
type PrefsProps = { user: Me; onChange: (changes: PreferenceChanges) => void };

function PreferenceControls({ user, onChange }: PrefsProps) {
  // Worked out from the loaded user on each render, with no local copy. A refused write therefore
  // needs no undo: the controls still show the loaded values.
  const prefs = readPreferences(user.notificationPreferences);
  // A mute change sends the complete new list, built from the loaded one, so types outside the
  // group survive. With REIMB_PAID muted, turning on a group that lacks it sends REIMB_PAID
  // followed by that group's types.
  return (
    <>
      <ConfirmCheck
        checked={prefs.push}
        onChange={(on) => onChange({ push: on })}
        text={T.push}
        testID="pref-push"
      />
      <Field label={T.lockScreen}>
        <Seg
          value={prefs.lockScreenPreview}
          options={[
            { value: 'GENERIC', label: T.generic },
            { value: 'FULL', label: T.full },
          ]}
          onChange={(value) => {
            // A tap on the chosen option changes nothing.
            if (value !== prefs.lockScreenPreview) onChange({ lockScreenPreview: value });
          }}
          testID="pref-preview"
        />
      </Field>
      <Text style={st.small}>{T.noReasons}</Text>
      <Text style={st.small}>{T.muteNote}</Text>
      {MUTE_GROUPS.map((group) => (
        <ConfirmCheck
          key={group.label}
          checked={isGroupMuted(prefs.mutedTypes, group)}
          onChange={(on) => onChange({ mutedTypes: setGroupMuted(prefs.mutedTypes, group, on) })}
          text={T.mute(group.label)}
          testID={`pref-mute-${group.types[0]}`}
        />
      ))}
    </>
  );
}

/** The notification permission and preferences, the security card, the app version, legal links and help. */
export function SettingsScreen() {
  const navigation = useStackNavigation();
  // me is renamed because it is the session's record, used here for isAdmin. The preferences and
  // their version come from the user loaded below.
  const { svc, api, build, openUrl, me: current } = useApp();
  const platform = useSettingsPlatform();
  const user = useLoad(async () => readMe(await svc.me.get()), [svc]);
  // Shared by preference writes and the update check, so a change tapped while either is running
  // is not sent.
  const action = useAction();
  const [permission, setPermission] = useState<PushPermission | null>(null);
  // null until a check has succeeded; the app card then shows neither the "latest" text nor an
  // update.
  const [update, setUpdate] = useState<UpdateDecision | null>(null);

  // Runs on mount and when the platform object changes. Pulling to refresh reloads the user but
  // does not read the permission again.
  useEffect(() => {
    // Local to this effect run, and not the session user of the same name in the component. The
    // cleanup sets it to false, so an answer that arrives after unmounting or after a platform
    // change is dropped.
    let current = true;
    platform.readPermission().then(
      (read) => current && setPermission(read),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [platform]);

  // loaded is the user the controls were drawn from, so the version sent belongs to the values the
  // person saw. If the update is refused, the reload is skipped and the error shows below the
  // card.
  const write = (loaded: Me, changes: PreferenceChanges) =>
    void action.run(async () => {
      // For example, a user loaded at version 7 is sent with 7; the reload then brings 8 for the
      // next change. Without awaiting it inside the action, a quick second tap could still send 7
      // and be refused.
      await svc.me.updatePreferences(changes, loaded.version);
      // The next change must carry the version this one made.
      await user.reloadAsync();
    });

  // Compares the installed versionCode with the release the server names: 41 against 41 gives NONE
  // and the "latest" text, 41 against 42 gives an update notice. If the request fails, setUpdate
  // is not reached and an earlier result stays on screen.
  const checkUpdates = () =>
    void action.run(async () => {
      const answer = await svc.release.android();
      const serverOrigin = originOf(api.baseUrl);
      setUpdate(decideUpdate({ versionCode: build.versionCode, serverOrigin }, releaseOfAnswer(answer)));
    });

  // null where the platform has no way to open its settings, and the button is then left out. The
  // separate const lets TypeScript carry the null check into the press handler, which it would not
  // do for a property of platform.
  const openSettings = platform.openAppSettings;

  // The refresh spinner waits for existing data because Async shows the first load itself. The
  // error box sits outside the notifications card, since a failed update check reports there too.
  return (
    <Screen
      onRefresh={user.reload}
      refreshing={user.loading && user.data !== undefined}
      testID="settings-screen"
    >
      <View style={styles.page}>
        {platform.appEnv !== 'production' ? (
          <Notice tone="amber" testID="settings-env">
            {T.testEnvironment(platform.appEnv)}
          </Notice>
        ) : null}

        <Card title={T.notifications} testID="settings-notifications">
          <Async load={user}>
            {(me) => (
              <View style={styles.gap}>
                <KV k={T.permission} v={permissionText(permission)}>
                  <PermissionChip permission={permission} />
                </KV>
                {permission !== 'granted' && openSettings !== null ? (
                  <Btn
                    kind="ghost"
                    title={T.openPhoneSettings}
                    onPress={() => void openSettings().catch(() => undefined)}
                    testID="settings-open-phone"
                  />
                ) : null}
                <PreferenceControls user={me} onChange={(changes) => write(me, changes)} />
              </View>
            )}
          </Async>
        </Card>

        <ErrorBox error={action.error} testID="settings-error" />

        <SecurityRecoveryCard />
        <CompanyLogoSettingsCard svc={svc} isAdmin={current.isAdmin} />

        <Card title={T.app} testID="settings-app">
          <View style={styles.gap}>
            <KV k={T.version} v={`${build.version} (${build.versionCode})`} />
            <KV k={T.platform} v={T.android} />
            <Btn
              kind="ghost"
              title={T.checkUpdates}
              disabled={action.busy}
              onPress={checkUpdates}
              testID="settings-check-updates"
            />
            {update === null ? null : update.kind === 'NONE' ? (
              <Text style={st.small} testID="settings-latest">
                {UPDATE_TEXT.latest}
              </Text>
            ) : (
              <UpdateNotice update={update} openUrl={openUrl} />
            )}
          </View>
        </Card>

        <LegalLinksCard />

        <Btn
          kind="ghost"
          icon="help-circle-outline"
          title={T.help}
          onPress={() => navigation.navigate('Help')}
          testID="settings-help"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: space.lg },
  gap: { gap: space.sm },
});
