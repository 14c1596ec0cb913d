import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthGate } from '../pages/auth/AuthGate';
import { OutdatedPage } from '../pages/auth/OutdatedPage';
import {
  AddScalePage,
  AlertsPage,
  GraphSettingsPage,
  ScalePage,
  SettingsPage,
  TareSettingsPage,
} from '../pages/lazyPages';
import { linking } from './linking';
import type { RootStackParamList } from '../lib/navigation';
import { navigationTheme } from '../lib/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Hive Scales';

/**
 * The gate is the stack's root and never leaves it; every other screen is pushed over it.
 * Pushed screens draw their title through the stack's header (they set their own title).
 */
export function AppNavigator() {
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerTitleAlign: 'center' }}>
        <Stack.Screen name="Gate" component={AuthGate} options={{ headerShown: false }} />
        <Stack.Screen name="Outdated" component={OutdatedPage} options={{ headerShown: false }} />
        <Stack.Screen name="Scale" component={ScalePage} />
        <Stack.Screen name="AddScale" component={AddScalePage} />
        <Stack.Screen name="Settings" component={SettingsPage} />
        <Stack.Screen name="TareSettings" component={TareSettingsPage} />
        <Stack.Screen name="GraphSettings" component={GraphSettingsPage} />
        <Stack.Screen name="Alerts" component={AlertsPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
