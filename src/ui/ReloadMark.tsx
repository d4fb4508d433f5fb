import { ActivityIndicator, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { color } from './theme';
import { UI_TEXT } from './uiText';

type Props = { busy: boolean; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * A small spinner announced as "Loading" while a reload runs with the old data still shown. Only the
 * web build draws it: its pull-to-refresh control draws nothing, while the phone's shows the same
 * `refreshing` state itself.
 */
export function ReloadMark({ busy, style, testID }: Props) {
  if (!busy || Platform.OS !== 'web') return null;
  return (
    <ActivityIndicator
      size="small"
      color={color.accent}
      aria-label={UI_TEXT.loadingLabel}
      style={style}
      testID={testID}
    />
  );
}
