import { Platform, StyleSheet } from 'react-native';

import { RoundIconButton } from './RoundIconButton';
import { color, space } from './theme';
import { UI_TEXT } from './uiText';

/** The stack header's way back. */
export function BackButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <RoundIconButton
      icon="arrow-left"
      size={22}
      color={color.text}
      label={UI_TEXT.back}
      onPress={onPress}
      style={styles.inHeader}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // The web header puts its left button at the very edge and the title 4 units after it; Android's
  // toolbar insets the button by its own 16 dp and sets the title right beside it.
  inHeader: Platform.select({
    web: { marginStart: space.page, marginEnd: space.sm },
    default: { marginEnd: space.md },
  }),
});
