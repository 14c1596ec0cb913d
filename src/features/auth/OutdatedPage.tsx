/*
 * Shows a fixed update message with a single button that goes back one step in the navigation
 * stack. It keeps no state and calls no service, so whoever navigates here decides when the
 * message is due.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ButtonComponent } from '../../ui/ButtonComponent';
import { LogoComponent } from '../../ui/LogoComponent';
import type { RootStackParamList } from '../../lib/navigation';
import { ACCENT, LIGHT_GREY_BACKGROUND } from '../../lib/theme';

/**
 * Ties the props to the 'Outdated' entry of the root stack's parameter list; renaming the route
 * there has to be followed here.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Outdated'>;

const MESSAGE =
  "We noticed you're using an outdated version of the app. For the best experience, please update to the latest version.";

/** Tells the user the client is outdated; it only informs, and "OK" uncovers whatever is below. */
export function OutdatedPage({ navigation }: Props) {
  // goBack needs a screen underneath, so this page is meant to be opened on top of another one and
  // not as the first of the stack.
  return (
    <View style={styles.page} testID="outdated-page">
      <LogoComponent />
      <Text style={styles.heading}>Update Required</Text>
      <Text style={styles.message}>{MESSAGE}</Text>
      <ButtonComponent
        child={<Text style={styles.label}>OK</Text>}
        padding={10}
        radius={8}
        action={() => navigation.goBack()}
        enabled
        testID="outdated-ok"
        accessibilityLabel="OK"
        style={styles.button}
      />
    </View>
  );
}

/**
 * flex: 1 stretches the page over the full height, which the vertical centring depends on.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LIGHT_GREY_BACKGROUND,
    padding: 20,
  },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: ACCENT,
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 10,
  },
  message: { fontSize: 14, textAlign: 'center', marginBottom: 20 },
  button: { width: 80 },
  label: { color: '#FFFFFF', fontSize: 14 },
});
