/*
 * Turns any failure into a red box with one sentence and, where it makes sense, a retry button.
 * The wording comes from `errorMessage`, except that a 404 gets a fixed text. The box keeps no
 * state, so it disappears as soon as the parent passes null or undefined.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Btn } from './Btn';
import { errorMessage, isNotFound } from './errorMessage';
import { Icon } from './Icon';
import { st } from './styles';
import { radius, space, tone } from './theme';
import { UI_TEXT } from './uiText';

type Props = { error: unknown; onRetry?: () => void; testID?: string };

/** A failure in the danger tone; "Try again" only with `onRetry` and never for a 404. */
export function ErrorBox({ error, onRetry, testID = 'error-box' }: Props) {
  // Lets a parent render the box at all times and simply pass its current error.
  if (error === null || error === undefined) return null;
  const notFound = isNotFound(error);
  const text = notFound ? UI_TEXT.notAvailable : errorMessage(error);
  // The alert holds only the icon and the text, which are read as one element. The button stays
  // outside, so that it can still be reached and pressed by itself.
  return (
    <View style={styles.box} testID={testID}>
      <View role="alert" aria-live="assertive" accessible aria-label={text} style={styles.row}>
        <Icon name="alert-circle-outline" size={18} color={tone.danger.fg} />
        <Text style={[st.body, styles.text]}>{text}</Text>
      </View>
      {onRetry !== undefined && !notFound ? (
        <Btn
          kind="ghost"
          icon="refresh"
          title={UI_TEXT.tryAgain}
          onPress={onRetry}
          testID={`${testID}-retry`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: tone.danger.bg, borderRadius: radius.md, padding: space.md, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  text: { color: tone.danger.fg, flex: 1 },
});
