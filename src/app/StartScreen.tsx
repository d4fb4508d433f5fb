import { StyleSheet, Text, View } from 'react-native';

import { appDisplayName } from './variant';

type Props = {
  apiBaseUrl: string;
  starts: number | null;
  online: boolean | null;
};

/** The first screen until the sign-in screen exists: the app's name, its server and this phone's start count. */
export function StartScreen({ apiBaseUrl, starts, online }: Props) {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0E141A', alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: { color: '#E8EEF4', fontSize: 28, lineHeight: 34, fontFamily: 'Mulish_700Bold', marginBottom: 8 },
  line: {
    color: '#AAB6C2',
    fontSize: 15,
    lineHeight: 20,
    fontFamily: 'InstrumentSans_400Regular',
    marginTop: 4,
  },
});
