/*
 * Draws one card for each entry of the fixed help list, with no loading and no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../ui/Card';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { space } from '../ui/theme';

import { HELP_FAQ } from './profileText';

/** Short answers to the questions users ask most. */
export function HelpScreen() {
  // The title doubles as the React key, so two topics must not share one.
  return (
    <Screen focusable testID="help-screen">
      <View style={styles.page}>
        {HELP_FAQ.map((topic) => (
          <Card key={topic.title} title={topic.title}>
            <Text style={st.body}>{topic.text}</Text>
          </Card>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { gap: space.lg } });
