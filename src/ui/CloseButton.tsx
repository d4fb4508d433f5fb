/*
 * Draws a round icon button with a cross, named "Close" for screen readers, and leaves the closing
 * itself to the caller.
 */
import { RoundIconButton } from './RoundIconButton';
import { color } from './theme';
import { UI_TEXT } from './uiText';

/** The header button that closes a modal screen. */
export function CloseButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <RoundIconButton
      icon="close"
      size={20}
      color={color.textSecondary}
      label={UI_TEXT.close}
      onPress={onPress}
      testID={testID}
    />
  );
}
