import { Children, createContext, type ReactNode } from 'react';
import { View } from 'react-native';

import { st } from './styles';

/** Whether a `Field` stands in a `FieldRow`: its tag goes under its input, so the inputs of a row line up. */
export const InFieldRowContext = createContext(false);

/**
 * Lays fields side by side; cells grow from 140 units and wrap when the row runs out of width. A tag beside a
 * label would wrap in a narrow cell and push that field's input below its neighbour's; here it goes under it.
 */
export function FieldRow({ children }: { children?: ReactNode }) {
  return (
    <InFieldRowContext.Provider value>
      <View style={st.fieldRow}>
        {Children.toArray(children).map((child, i) => (
          <View key={i} style={st.fieldCell}>
            {child}
          </View>
        ))}
      </View>
    </InFieldRowContext.Provider>
  );
}
