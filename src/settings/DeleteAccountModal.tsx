/*
 * Shows the dialog in which a user ticks a confirmation and sends an account deletion request. The
 * parent owns `visible`; the dialog keeps the tick and the state of the request, and clears both
 * each time it opens. A successful request hands a message to `onDone` and leaves closing to the
 * parent, while a failed one stays open with its error.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../session/session';
import { Btn } from '../ui/Btn';
import { ConfirmCheck } from '../ui/ConfirmCheck';
import { ErrorBox } from '../ui/ErrorBox';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useAction } from '../ui/useAction';

import { canSubmitDeletion, deletionMessage } from './profileRules';
import { ACCOUNT_DELETION_CONFIRM_TEXT, ACCOUNT_DELETION_STEPS, PROFILE_TEXT as T } from './profileText';

/**
 * `onDone` gets the text to show the user and runs only after the request succeeded; `onClose`
 * means the user backed out.
 */
type Props = { visible: boolean; onClose: () => void; onDone: (message: string) => void };

/** The confirmation of an account deletion request, with what happens next. */
export function DeleteAccountModal({ visible, onClose, onDone }: Props) {
  const { svc } = useApp();
  const action = useAction();
  const [ticked, setTicked] = useState(false);
  // The `visible` value of the last drawing, kept to notice the change from closed to open.
  const [shown, setShown] = useState(visible);
  // Reset while drawing the opening, so an earlier tick never carries over.
  if (visible !== shown) {
    // React draws again at once when state is set during rendering, before the old tick can
    // appear. Storing `visible` first makes the condition false on that second pass; otherwise it
    // would loop.
    setShown(visible);
    if (visible) {
      setTicked(false);
      action.setError(null);
    }
  }

  const submit = async () => {
    // The answer is wrapped in an object because `undefined` from `run` stands for failure. A
    // request that succeeds with an empty answer still counts as done this way.
    const answer = await action.run(async () => ({ value: await svc.me.requestAccountDeletion() }));
    if (answer !== undefined) onDone(deletionMessage(answer.value) ?? T.deletionSent);
  };
  const close = () => {
    // While a request is running, neither Cancel nor the Android back button closes the dialog, so
    // its outcome is not lost from view.
    if (!action.busy) onClose();
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
      aria-label={T.deleteTitle}
    >
      <View style={[st.backdrop, styles.center]}>
        <View style={[st.card, styles.dialog]} testID="delete-account-modal">
          <ScrollView contentContainerStyle={styles.body}>
            <Text accessibilityRole="header" style={st.title}>
              {T.deleteTitle}
            </Text>
            {ACCOUNT_DELETION_STEPS.map((step, i) => (
              <Text key={step} style={st.body}>{`${i + 1}. ${step}`}</Text>
            ))}
            <ConfirmCheck
              checked={ticked}
              onChange={setTicked}
              text={ACCOUNT_DELETION_CONFIRM_TEXT}
              testID="delete-confirm"
            />
            <ErrorBox error={action.error} testID="delete-error" />
            <Btn
              kind="danger"
              title={action.busy ? T.sending : T.sendDeletion}
              disabled={!canSubmitDeletion(ticked, action.busy)}
              onPress={() => void submit()}
              testID="delete-submit"
            />
            <Btn
              kind="ghost"
              title={T.cancel}
              disabled={action.busy}
              onPress={close}
              testID="delete-cancel"
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The height limit leaves long content to the scroll view, so the buttons stay reachable on small
 * screens.
 */
const styles = StyleSheet.create({
  center: { justifyContent: 'center', padding: space.page },
  dialog: { width: '100%', maxWidth: 480, maxHeight: '90%', alignSelf: 'center' },
  body: { gap: space.md },
});
