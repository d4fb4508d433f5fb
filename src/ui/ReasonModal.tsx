import { type ReactNode, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Btn } from './Btn';
import { CloseButton } from './CloseButton';
import { ConfirmCheck } from './ConfirmCheck';
import { ErrorBox } from './ErrorBox';
import { Field } from './Field';
import { FieldErrorsContext, useRefusedFields } from './fieldErrors';
import { FieldLabelContext } from './FieldLabelContext';
import { Input } from './Input';
import { st } from './styles';
import { space } from './theme';
import { UI_TEXT } from './uiText';
import { useAction } from './useAction';
import { useOpenedOnce } from './useOpenedOnce';

type Props = {
  visible: boolean;
  title: string;
  cta: string;
  label?: string;
  danger?: boolean;
  minLength?: number;
  /** The longest reason the server takes, in characters. */
  maxLength?: number;
  /** The reason's name in the server's refusal, so a refused reason is marked at its field. */
  reasonName?: string;
  confirmText?: string;
  children?: ReactNode;
  /** Drawn above the children. */
  banner?: ReactNode;
  /** Replaces the plain reason field. */
  reasonInput?: (reason: string, onChange: (text: string) => void) => ReactNode;
  /** How the reason is cleaned before it is checked and sent; default: trimmed. */
  normalize?: (reason: string) => string;
  /** Whether the cleaned reason may be sent; default: at least `minLength` code points. */
  reasonOk?: (reason: string) => boolean;
  /** Drawn below the reason. */
  extra?: ReactNode;
  /** Whether the caller's own fields are ready. */
  ready?: boolean;
  closeButton?: boolean;
  onClose: () => void;
  /**
   * May return a plain value or a promise. A rejection keeps the dialog open with the typed
   * reason, so the caller should let failures through instead of swallowing them.
   */
  onSubmit: (reason: string) => Promise<unknown> | unknown;
};

/** A dialog that confirms one action, with a reason unless `minLength` is 0; closes only after success. */
export function ReasonModal({
  visible,
  title,
  cta,
  label = UI_TEXT.reason,
  danger = false,
  minLength = 1,
  maxLength,
  reasonName = 'reason',
  confirmText,
  children,
  banner,
  reasonInput,
  normalize = (text) => text.trim(),
  reasonOk,
  extra,
  ready = true,
  closeButton = false,
  onClose,
  onSubmit,
}: Props) {
  const [reason, setReason] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [shown, setShown] = useState(visible);
  const action = useAction();
  const refused = useRefusedFields(action.error);
  const opened = useOpenedOnce(visible);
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
  const trimmed = normalize(reason);
  const enabled =
    ready &&
    (!asksReason || (reasonOk ? reasonOk(trimmed) : Array.from(trimmed).length >= minLength)) &&
    (confirmText === undefined || confirmed) &&
    !action.busy;

  const submit = async () => {
    const done = await action.run(async () => {
      await onSubmit(asksReason ? trimmed : '');
      return true;
    });
    if (done) onClose();
  };

  // A screen holds a dialog for each of its actions; those never opened draw nothing.
  if (!opened) return null;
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
            <View style={styles.head}>
              <Text accessibilityRole="header" style={[st.title, styles.headTitle]}>
                {title}
              </Text>
              {closeButton ? <CloseButton onPress={onClose} testID="reason-close" /> : null}
            </View>
            {banner}
            <FieldErrorsContext.Provider value={refused}>
              <FieldLabelContext.Provider value={null}>{children}</FieldLabelContext.Provider>
              {asksReason && reasonInput ? reasonInput(reason, setReason) : null}
              {asksReason && !reasonInput ? (
                <Field label={label} required name={reasonName}>
                  <Input
                    value={reason}
                    onChangeText={setReason}
                    multiline
                    maxLength={maxLength}
                    autoFocus
                    testID="reason-input"
                  />
                </Field>
              ) : null}
              {extra}
            </FieldErrorsContext.Provider>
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

/**
 * `flexGrow: 1` lets the scrolled content fill the screen, so a short dialog is centred while a
 * tall one can still scroll.
 */
const styles = StyleSheet.create({
  center: { justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: space.page },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headTitle: { flex: 1 },
  dialog: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
