import type { ReactNode } from 'react';
import { type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { st } from './styles';

type Props = {
  title?: string;
  right?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A card box; with a title, a head row holds the title and `right`. */
export function Card({ title, right, children, style, testID }: Props) {
  return (
    <View style={[st.card, style]} testID={testID}>
      {title ? (
        <View style={st.cardHead}>
          <Text accessibilityRole="header" style={st.cardTitle}>
            {title}
          </Text>
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}
