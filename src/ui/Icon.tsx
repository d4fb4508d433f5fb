import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontLoader } from '../device/fontLoaderBinding';

import { GLYPHS } from './glyphs';
import { ICON_FONT, ICON_FONT_FAMILY } from './iconFontFile';
import { color as palette } from './theme';

export type IconName = keyof typeof GLYPHS;

type Props = { name: IconName; size?: number; color?: string; label?: string; testID?: string };

// Once seen loaded it stays loaded.
let iconFontSeen = false;
const iconFontReady = (): boolean => (iconFontSeen ||= fontLoader.isLoaded(ICON_FONT_FAMILY));

// Until the icon font is there an icon stays empty; the load is the one start-up began.
function useIconFont(): boolean {
  const [ready, setReady] = useState(iconFontReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    fontLoader.load(ICON_FONT).then(
      () => {
        iconFontSeen = true;
        if (live) setReady(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** One glyph of the icon font; announced only when it has a label. */
export function Icon({ name, size = 20, color = palette.textSecondary, label, testID }: Props) {
  const ready = useIconFont();
  const a11y =
    label !== undefined
      ? ({ accessible: true, role: 'img', 'aria-label': label } as const)
      : ({
          'aria-hidden': true,
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants',
        } as const);
  return (
    <Text
      {...a11y}
      testID={testID}
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {ready ? String.fromCodePoint(GLYPHS[name]) : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
