import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TextShare } from '../device/textShare';
import { textShare } from '../device/textShareBinding';

import { Btn } from './Btn';
import { st } from './styles';
import { color, space } from './theme';
import { UI_TEXT } from './uiText';

type Props = {
  text: string;
  /** What is copied, as the buttons announce it ("invitation code"). */
  what: string;
  device?: TextShare;
  testID?: string;
};

/** Copy (and, on the phone, Share) beside a code the user must take elsewhere; the text stays selectable. */
export function CopyShareButtons({ text, what, device = textShare, testID = 'copy-share' }: Props) {
  const [outcome, setOutcome] = useState<'copied' | 'failed' | null>(null);
  const copy = async () => {
    try {
      await device.copy(text);
      setOutcome('copied');
    } catch {
      setOutcome('failed');
    }
  };
  const { share } = device;
  return (
    <View style={styles.wrap} testID={testID}>
      <View style={styles.row}>
        <Btn
          kind="ghost"
          icon="content-copy"
          title={UI_TEXT.copy}
          label={UI_TEXT.copyLabel(what)}
          onPress={() => void copy()}
          testID={`${testID}-copy`}
        />
        {share !== undefined ? (
          <Btn
            kind="ghost"
            icon="share-variant-outline"
            title={UI_TEXT.share}
            label={UI_TEXT.shareLabel(what)}
            // The share sheet says itself whether the user went on; nothing to tell here.
            onPress={() => void share(text).catch(() => undefined)}
            testID={`${testID}-share`}
          />
        ) : null}
      </View>
      {outcome !== null ? (
        <Text
          aria-live="polite"
          style={[st.small, outcome === 'failed' ? styles.failed : null]}
          testID={`${testID}-outcome`}
        >
          {outcome === 'copied' ? UI_TEXT.copied : UI_TEXT.copyFailed}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  failed: { color: color.error },
});
