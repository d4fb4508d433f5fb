/*
 * Shows the user's name and the app's display name on one card with a sign-out button, taking both
 * the user record and the sign-out action from the session.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { space } from '../ui/theme';

import { useApp } from './session';
import { SIGNED_IN_TEXT } from './signedInText';
import { appDisplayName } from './variant';

/** The signed-in page until the tabs exist: who is signed in, and the way out. */
export function SignedInScreen() {
  const { me, signOut } = useApp();
  // A `fullName` that is not text becomes an empty heading; an object passed on as a child of
  // `Text` would make the render throw.
  const name = typeof me.fullName === 'string' ? me.fullName : '';
  return (
    <Screen testID="signed-in-screen">
      <Card>
        <View style={styles.body}>
          <Text role="heading" aria-level={1} style={st.headline}>
            {name}
          </Text>
          <Text style={st.small}>{appDisplayName()}</Text>
          <Btn kind="ghost" icon="logout" title={SIGNED_IN_TEXT.signOut} onPress={() => void signOut()} />
        </View>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({ body: { gap: space.md } });
