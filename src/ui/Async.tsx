import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { ErrorBox } from './ErrorBox';
import { st } from './styles';
import { color } from './theme';
import { UI_TEXT } from './uiText';

/** The part of a load that `Async` draws from. */
export type Loadable<T> = { data: T | undefined; error: unknown; loading: boolean; reload: () => void };

type Props<T> = { load: Loadable<T>; children: (data: T) => ReactNode };

/** Draws a load: the spinner until there is data, the error box with "Try again", or the children. */
export function Async<T>({ load, children }: Props<T>) {
  if (load.loading && load.data === undefined) {
    return (
      <View style={st.stateBox}>
        <ActivityIndicator size="large" color={color.accent} aria-label={UI_TEXT.loadingLabel} />
        <Text style={st.emptyText}>{UI_TEXT.loading}</Text>
      </View>
    );
  }
  if (load.error !== null && load.error !== undefined)
    return <ErrorBox error={load.error} onRetry={load.reload} />;
  if (load.data !== undefined) return <>{children(load.data)}</>;
  return null;
}
