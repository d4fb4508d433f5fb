import { type ReactNode, useContext } from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FieldLabelContext } from './FieldLabelContext';
import { st } from './styles';
import { space } from './theme';
import { UI_TEXT } from './uiText';
import { useOpenedOnce } from './useOpenedOnce';

type Props = {
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Drawn as the sheet's header; it names the dialog too. */
  title?: string;
  /** The dialog's name when the sheet draws a header of its own instead of `title`. */
  label?: string;
  /** What the backdrop is announced as; "Close" by default. */
  closeLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A modal sheet that slides up over the dimmed backdrop; a backdrop tap and the system back close it.
 * The dialog is named by `label`, else by `title`.
 */
export function BottomSheet({
  visible,
  onClose,
  children,
  title,
  label = title,
  closeLabel = UI_TEXT.close,
  style,
  testID,
}: Props) {
  // Without a provider (tests, a sheet outside the app root) the sheet keeps its own padding only.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // A form's pickers each hold a sheet: one never opened draws nothing. Once opened it stays, to slide away.
  if (!useOpenedOnce(visible)) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.fill}>
        <Pressable
          role="button"
          aria-label={closeLabel}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, st.backdrop]}
          testID={testID !== undefined ? `${testID}-backdrop` : undefined}
        />
        <View style={[st.sheet, style, { paddingBottom: space.lg + bottom }]} testID={testID}>
          {title !== undefined ? (
            <Text accessibilityRole="header" style={st.title}>
              {title}
            </Text>
          ) : null}
          <FieldLabelContext.Provider value={null}>{children}</FieldLabelContext.Provider>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, justifyContent: 'flex-end' } });
