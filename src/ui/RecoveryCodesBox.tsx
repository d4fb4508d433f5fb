/*
 * Draws the codes it is given and keeps no state of its own. The helpers in `recoveryCodes` supply
 * the warning and the display lines, while the copy and share buttons get the codes themselves,
 * one per line, without the display formatting.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { TextShare } from '../device/textShare';

import { CopyShareButtons } from './CopyShareButtons';
import { Notice } from './Notice';
import { RECOVERY_CODES_TEXT as T, recoveryCodeLines, recoveryCountWarning } from './recoveryCodes';
import { st } from './styles';
import { color, radius, space } from './theme';

/**
 * `expected` serves only the warning and never shortens or hides the list. `device` is passed on
 * to the copy and share buttons untouched.
 */
type Props = { codes: readonly string[]; expected: number; device?: TextShare };

/** The recovery codes, shown once, numbered, with a warning when their count is off, and ways to keep them. */
export function RecoveryCodesBox({ codes, expected, device }: Props) {
  // Null means there is nothing to warn about; the codes are drawn in either case.
  const warning = recoveryCountWarning(codes.length, expected);
  return (
    <View style={styles.wrap}>
      <Text style={st.body}>{T.intro}</Text>
      {warning !== null ? (
        <Notice tone="amber" testID="recovery-codes-warning">
          {warning}
        </Notice>
      ) : null}
      <View role="group" aria-label={T.label} style={styles.box} testID="recovery-codes">
        {recoveryCodeLines(codes).map((line) => (
          <Text key={line} selectable style={[st.mono, st.tabular, styles.line]}>
            {line}
          </Text>
        ))}
      </View>
      <CopyShareButtons
        text={codes.join('\n')}
        what={T.copyWhat}
        device={device}
        testID="recovery-codes-keep"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.md },
  box: { backgroundColor: color.high, borderRadius: radius.md, padding: space.md, gap: space.xs },
  line: { color: color.text },
});
