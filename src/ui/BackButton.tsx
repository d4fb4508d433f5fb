import { RoundIconButton } from './RoundIconButton';
import { color } from './theme';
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
      testID={testID}
    />
  );
}
