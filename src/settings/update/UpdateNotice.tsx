import { StyleSheet, Text, View } from 'react-native';

import { Btn } from '../../ui/Btn';
import { Icon } from '../../ui/Icon';
import { Notice } from '../../ui/Notice';
import { st } from '../../ui/styles';
import { space, tone } from '../../ui/theme';

import { type UpdateOffer, updateNoticeText } from './updateRules';
import { UPDATE_TEXT } from './updateText';

type Props = {
  update: UpdateOffer;
  /** Shown as "Later" for an optional update only. */
  onLater?: () => void;
  /** The banner form: buttons side by side, no notes, no hint. */
  compact?: boolean;
  /** Opens the download page in the browser; its outcome is not reported. */
  openUrl: (url: string) => unknown;
};

/** The offer of one update: its notice, Install and, when optional, Later. */
export function UpdateNotice({ update, onLater, compact = false, openUrl }: Props) {
  const install = () => {
    // The platform owns the outcome: a page that cannot be opened shows nothing here.
    Promise.resolve()
      .then(() => openUrl(update.release.downloadUrl))
      .catch(() => undefined);
  };
  const later = update.kind === 'OPTIONAL' && onLater !== undefined;
  const buttonStyle = compact ? styles.side : null;
  return (
    <View style={styles.box} testID="update-notice">
      <Notice tone={update.kind === 'REQUIRED' ? 'red' : 'blue'}>{updateNoticeText(update, compact)}</Notice>
      <View style={compact ? styles.row : styles.stack}>
        <Btn title={UPDATE_TEXT.install} onPress={install} style={buttonStyle} testID="update-install" />
        {later ? (
          <Btn
            title={UPDATE_TEXT.later}
            kind="ghost"
            onPress={onLater}
            style={buttonStyle}
            testID="update-later"
          />
        ) : null}
      </View>
      {compact ? null : <Text style={st.small}>{UPDATE_TEXT.browserHint}</Text>}
    </View>
  );
}

/** The head of the blocking notice: the phone icon in the danger tone and the title. */
export function UpdateRequiredHead() {
  return (
    <View style={styles.head}>
      <View style={styles.circle}>
        <Icon name="cellphone-arrow-down" size={32} color={tone.danger.fg} />
      </View>
      <Text accessibilityRole="header" style={[st.title, styles.centred]}>
        {UPDATE_TEXT.required}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.sm },
  row: { flexDirection: 'row', gap: space.sm },
  stack: { gap: space.sm },
  side: { flex: 1, flexBasis: 0, paddingHorizontal: space.md },
  head: { alignItems: 'center', gap: space.md },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: tone.danger.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
