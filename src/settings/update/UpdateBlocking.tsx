import { useEffect } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { holdHistory } from '../../device/historyHoldBinding';
import type { OpenUrl } from '../../device/openUrl';
import { st } from '../../ui/styles';
import { color, space } from '../../ui/theme';

import type { Release } from './updateRules';
import { UPDATE_TEXT } from './updateText';
import { UpdateNotice, UpdateRequiredHead } from './UpdateNotice';

export type UpdateBlockingProps = { release: Release; insets: EdgeInsets; openUrl: OpenUrl };

// The platform's back request and Escape on the web reach here; a required update is not closed by them.
const ignoreBack = (): void => undefined;

/** The full-screen notice of a required update, above everything, closed by nothing. */
export function UpdateBlockingNotice({ release, insets, openUrl }: UpdateBlockingProps) {
  // The browser's Back and Forward would move the app beneath the notice, or leave the page.
  useEffect(() => holdHistory(), []);
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={ignoreBack}
      statusBarTranslucent
      aria-label={UPDATE_TEXT.required}
    >
      <View style={styles.blocking} testID="update-blocking">
        <ScrollView
          contentContainerStyle={[
            styles.blockingBody,
            { paddingTop: insets.top + space.xl, paddingBottom: insets.bottom + space.xl },
          ]}
        >
          <UpdateRequiredHead />
          <Text style={[st.body, styles.centred]}>{UPDATE_TEXT.requiredBody}</Text>
          <UpdateNotice update={{ kind: 'REQUIRED', release }} openUrl={openUrl} />
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  blocking: { flex: 1, backgroundColor: color.surface },
  blockingBody: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: space.page,
    gap: space.lg,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
});
