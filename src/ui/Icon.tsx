import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { color as palette } from './theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = { name: IconName; size?: number; color?: string; label?: string; testID?: string };

/** One glyph of the icon font; announced only when it has a label. */
export function Icon({ name, size = 20, color = palette.textSecondary, label, testID }: Props) {
  // The accessibility props sit on a wrapper: the icon set draws a bare Text until its font has loaded.
  if (label !== undefined) {
    return (
      <View accessible role="img" aria-label={label} testID={testID}>
        <MaterialCommunityIcons name={name} size={size} color={color} />
      </View>
    );
  }
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <MaterialCommunityIcons name={name} size={size} color={color} />
    </View>
  );
}
