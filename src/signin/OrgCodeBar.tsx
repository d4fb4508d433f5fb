/*
 * Lets the user change organization by code, going from a closed button to a code form and, when
 * unsent items would be lost, to a confirmation. Each try runs through `attempt`, which calls
 * `onSwitch` and gives the result to `handle`; that decides which of the three views comes next.
 * The confirmation sends back the count the user saw, so the other side can compare it with the
 * present one. The organization itself is not kept here: it comes in as `selection`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SwitchResult } from '../api/orgSelection';
import type { Selection } from '../config/orgDirectory';
import { ORG_TEXT } from '../config/orgText';
import { Btn } from '../ui/Btn';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { Input } from '../ui/Input';
import { Notice } from '../ui/Notice';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useAction } from '../ui/useAction';

export const ORG_BAR_TEXT = {
  current: (name: string) => `Organization: ${name}`,
  open: 'Organization code',
  use: 'Use this code',
  checking: 'Checking…',
} as const;

type Props = {
  selection: Selection;
  onSwitch: (input: string, confirmedCount?: number) => Promise<SwitchResult>;
};

/**
 * What the user is being asked to agree to. `input` is the code as sent on the first try, so the
 * confirming try repeats exactly that code, and `changed` adds the line saying that the count is
 * no longer the one confirmed.
 */
type Confirm = { count: number; input: string; changed: boolean };

/** The organization code bar under the sign-in screen. */
export function OrgCodeBar({ selection, onSwitch }: Props) {
  const [open, setOpen] = useState(false);
  const [input, setInput] = useState('');
  const { busy, error, setError, run } = useAction();
  const [success, setSuccess] = useState<string | null>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);

  // Turns one answer into state. `secondTry` says whether the try already carried a confirmed
  // count.
  const handle = (result: SwitchResult, typed: string, secondTry: boolean): void => {
    if (result.kind === 'REJECTED') {
      // Closing the confirmation returns to the form, which is still open underneath, so the
      // message appears beside the code it concerns.
      setConfirm(null);
      setError(new Error(result.message));
    } else if (result.kind === 'CONFIRM') {
      // A second `CONFIRM` means the confirmed number was not accepted. For example, the user
      // agrees to delete 1 item and the answer comes back with 3: the view then asks about 3, with
      // `changed` true.
      setConfirm({ count: result.count, input: typed, changed: secondTry });
    } else {
      setConfirm(null);
      setSuccess(result.message);
      // Only a completed switch empties and closes the form; after a rejection the typed code
      // stays for correction.
      setInput('');
      setOpen(false);
    }
  };

  // Called with `undefined` from the form and with the displayed count from the confirmation.
  const attempt = (typed: string, count: number | undefined) =>
    run(async () => {
      setSuccess(null);
      // Compared with `undefined` rather than tested for truth, so a confirmed count of 0 would
      // still be a second try.
      handle(await onSwitch(typed, count), typed, count !== undefined);
    });

  // The confirmation wins over the open form, and `open` stays true behind it. The error box
  // appears in both views, as a try can fail from either.
  return (
    <View style={styles.bar} testID="org-code-bar">
      <Text style={st.small}>{ORG_BAR_TEXT.current(selection.code ?? ORG_TEXT.defaultName)}</Text>
      {success ? <Notice tone="green">{success}</Notice> : null}
      {confirm !== null ? (
        <View style={styles.form}>
          <Notice tone="amber">{ORG_TEXT.unsentTitle(confirm.count)}</Notice>
          {confirm.changed ? <Text style={st.body}>{ORG_TEXT.countChanged}</Text> : null}
          <Text style={st.body}>{ORG_TEXT.syncHint}</Text>
          <ErrorBox error={error} testID="org-error" />
          <Btn
            kind="danger"
            title={ORG_TEXT.deleteAndSwitch(confirm.count)}
            disabled={busy}
            onPress={() => void attempt(confirm.input, confirm.count)}
          />
          <Btn
            kind="ghost"
            title={ORG_TEXT.cancel}
            disabled={busy}
            onPress={() => {
              // Goes back one step only: `open` and `input` are left alone, so the form returns
              // with the typed code.
              setConfirm(null);
              setError(null);
            }}
          />
        </View>
      ) : open ? (
        <View style={styles.form}>
          <Field label={ORG_TEXT.label} hint={ORG_TEXT.hint}>
            <Input
              value={input}
              onChangeText={setInput}
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={32}
              accessibilityLabel={ORG_TEXT.label}
            />
          </Field>
          <Text style={st.small}>{ORG_TEXT.warning}</Text>
          <ErrorBox error={error} testID="org-error" />
          <Btn
            title={busy ? ORG_BAR_TEXT.checking : ORG_BAR_TEXT.use}
            disabled={busy}
            onPress={() => void attempt(input, undefined)}
          />
          <Btn
            kind="ghost"
            title={ORG_TEXT.cancel}
            disabled={busy}
            onPress={() => {
              // Leaves the form for good, so the typed code goes too and the next opening starts
              // empty.
              setOpen(false);
              setInput('');
              setError(null);
            }}
          />
        </View>
      ) : (
        <Btn
          kind="ghost"
          icon="domain"
          title={ORG_BAR_TEXT.open}
          onPress={() => {
            // The message of an earlier switch would otherwise stand above a new attempt.
            setSuccess(null);
            setOpen(true);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: space.md, marginTop: space.lg },
  form: { gap: space.md },
});
