/*
 * Draws a menu from the sections it is handed and makes a row pressable when its screen is
 * registered. The caller decides which rows exist and which screens can open; this component
 * compares the two and navigates within the stack around it. A section without rows would still
 * draw its heading and an empty card.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { color, space } from '../ui/theme';
import { opener, useStackNavigation } from '../session/navigation';

import type { ScreenName } from '../config/routes';
import { hubIcon, type MenuSection } from './menus';
import { SignOutButton } from './SignOutButton';

type Props = {
  sections: readonly MenuSection[];
  /**
   * When a section has this same title, its own heading is left out, so a hub such as "Expense"
   * with one "Expense" section does not show the name twice.
   */
  title?: string;
  /** Routes that have a screen; rows for others show but do not open. */
  registered: ReadonlySet<ScreenName>;
  /**
   * Without it the hub has no sign-out button.
   */
  signOut?: () => Promise<void>;
};

/** A menu hub: a large title, sections of rows that open their screen in this tab, and maybe "Sign out". */
export function HubScreen({ sections, title, registered, signOut }: Props) {
  const navigation = useStackNavigation();
  const open = opener(navigation);
  return (
    <Screen testID={`hub-${title ?? ''}`}>
      {title ? (
        <Text role="heading" aria-level={1} style={[st.headline, styles.title]}>
          {title}
        </Text>
      ) : null}
      {sections.map((section) => (
        <View key={section.title} style={styles.section}>
          {section.title !== title ? (
            <Text role="heading" aria-level={2} style={st.label}>
              {section.title}
            </Text>
          ) : null}
          <Card>
            {section.rows.map((row) => {
              // One value decides both things: `undefined` takes away the press handler and the
              // chevron, so a row that cannot open does not look as if it could.
              const onPress = registered.has(row.screen) ? () => open(row.screen) : undefined;
              return (
                <ListRow
                  key={row.key}
                  title={row.label}
                  label={row.label}
                  left={<Icon name={hubIcon(row.screen)} color={color.accent} />}
                  right={onPress ? <Icon name="chevron-right" /> : null}
                  onPress={onPress}
                  testID={`hub-row-${row.key}`}
                />
              );
            })}
          </Card>
        </View>
      ))}
      {signOut ? <SignOutButton signOut={signOut} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: space.md },
  section: { gap: space.sm },
});
