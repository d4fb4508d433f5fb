import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { st } from '../ui/styles';
import { color, space } from '../ui/theme';

/** One error line announced as an alert, for an error that belongs to no single field. */
export function ErrLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <View role="alert" aria-live="assertive" accessible aria-label={text} style={styles.line} testID={testID}>
      <Icon name="alert-circle-outline" size={16} color={color.error} />
      <Text style={[st.small, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  text: { color: color.error, flex: 1 },
});
