import { StyleSheet, Text, View } from 'react-native';

import { color, space } from '../ui/theme';
import { textStyle } from '../ui/typography';

import { appDisplayName } from './variant';

type Props = {
  apiBaseUrl: string;
  starts: number | null;
  online: boolean | null;
};

/** The first screen until the sign-in screen exists: the app's name, its server and this phone's start count. */
export function StartScreen({ apiBaseUrl, starts, online }: Props) {
  const styles = makeStyles();
  return (
    <View style={styles.page} testID="start-screen">
      <Text accessibilityRole="header" style={styles.title}>
        {appDisplayName()}
      </Text>
      <Text style={styles.line}>QOR Work Management</Text>
      <Text style={styles.line} testID="start-server">
        Server: {apiBaseUrl}
      </Text>
      {starts !== null ? (
        <Text style={styles.line} testID="start-count">
          Started {starts} {starts === 1 ? 'time' : 'times'} on this device
        </Text>
      ) : null}
      {online === false ? (
        <Text style={styles.line} testID="start-offline">
          No connection
        </Text>
      ) : null}
    </View>
  );
}

// Built at render time: the text styles depend on whether the fonts loaded.
const makeStyles = () =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: color.surface,
      alignItems: 'center',
      justifyContent: 'center',
      padding: space.page,
    },
    title: { ...textStyle('headlineLg'), color: color.text, marginBottom: space.sm },
    line: { ...textStyle('bodyMd'), color: color.textSecondary, marginTop: space.xs },
  });
