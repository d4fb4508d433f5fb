import { type ReactNode, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Btn } from './Btn';
import { ConfirmCheck } from './ConfirmCheck';
import { ErrorBox } from './ErrorBox';
import { Field } from './Field';
import { FieldLabelContext } from './FieldLabelContext';
import { Input } from './Input';
import { st } from './styles';
import { space } from './theme';
import { UI_TEXT } from './uiText';
import { useAction } from './useAction';

type Props = {
  visible: boolean;
  title: string;
  cta: string;
  label?: string;
  danger?: boolean;
  minLength?: number;
  confirmText?: string;
  children?: ReactNode;
  onClose: () => void;
  onSubmit: (reason: string) => Promise<unknown> | unknown;
};

const REASON_MAX = 2000;

/** A dialog that confirms one action, with a reason unless `minLength` is 0; closes only after success. */
export function ReasonModal({
  visible,
  title,
  cta,
  label = UI_TEXT.reason,
  danger = false,
  minLength = 1,
  confirmText,
  children,
  onClose,
  onSubmit,
}: Props) {
  const [reason, setReason] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [shown, setShown] = useState(visible);
  const action = useAction();
  // Reset while drawing the opening, so the first frame never shows the last opening's text.
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setReason('');
      setConfirmed(false);
      action.setError(null);
    }
  }

  const asksReason = minLength > 0;
  const trimmed = reason.trim();
  const enabled =
    (!asksReason || Array.from(trimmed).length >= minLength) &&
    (confirmText === undefined || confirmed) &&
    !action.busy;

  const submit = async () => {
    const done = await action.run(async () => {
      await onSubmit(asksReason ? trimmed : '');
      return true;
    });
    if (done) onClose();
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      <KeyboardAvoidingView
        style={[st.backdrop, styles.center]}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={[st.card, styles.dialog]} testID="reason-modal">
            <Text accessibilityRole="header" style={st.title}>
              {title}
            </Text>
            <FieldLabelContext.Provider value={null}>{children}</FieldLabelContext.Provider>
            {asksReason ? (
              <Field label={label} required>
                <Input
                  value={reason}
                  onChangeText={setReason}
                  multiline
                  maxLength={REASON_MAX}
                  autoFocus
                  testID="reason-input"
                />
              </Field>
            ) : null}
            {confirmText !== undefined ? (
              <ConfirmCheck
                checked={confirmed}
                onChange={setConfirmed}
                text={confirmText}
                testID="reason-confirm"
              />
            ) : null}
            <ErrorBox error={action.error} testID="reason-error" />
            <Btn
              kind={danger ? 'danger' : 'primary'}
              title={action.busy ? UI_TEXT.working : cta}
              disabled={!enabled}
              onPress={() => void submit()}
              testID="reason-submit"
            />
            <Btn kind="ghost" title={UI_TEXT.cancel} onPress={onClose} testID="reason-cancel" />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: space.page },
  dialog: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
