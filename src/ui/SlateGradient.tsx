/*
 * Paints the theme's fixed gradient colours and direction behind its children, leaving size,
 * padding and other layout to the caller's `style`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { GRADIENT } from './theme';

type Props = { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** The slate gradient behind the sign-in and home headers. */
export function SlateGradient({ style, children }: Props) {
  return (
    <LinearGradient colors={GRADIENT.colors} start={GRADIENT.start} end={GRADIENT.end} style={style}>
      {children}
    </LinearGradient>
  );
}
