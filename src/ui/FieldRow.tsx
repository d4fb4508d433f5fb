import { Children, type ReactNode } from 'react';
import { View } from 'react-native';

import { st } from './styles';

/** Lays fields side by side; cells grow from 140 units and wrap when the row runs out of width. */
export function FieldRow({ children }: { children?: ReactNode }) {
  return (
    <View style={st.fieldRow}>
      {Children.toArray(children).map((child, i) => (
        <View key={i} style={st.fieldCell}>
          {child}
        </View>
      ))}
    </View>
  );
}
