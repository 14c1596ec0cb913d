import {
  CommonActions,
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { adaptNavigationTheme } from 'react-native-paper';

import { AuthGate } from './AuthGate';
import { OutdatedPage } from '../features/auth';
import {
  AddScalePage,
  AlertsPage,
  GraphSettingsPage,
  ScalePage,
  SettingsPage,
  TareSettingsPage,
} from './lazyPages';
import { linking } from './linking';
import type { RootStackParamList } from '../lib/navigation';
import { paperTheme } from '../lib/theme';
import { useGateFamily, useGateOutdated } from './GateProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Hive Scales';

const { LightTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  materialLight: paperTheme,
});

// The adapted theme lacks `fonts`, which navigation's header and tab labels read.
const navigationTheme = { ...LightTheme, fonts: NavigationDefaultTheme.fonts };

/** What stays over the gate when home goes: the update notice. */
const KEPT_OVER_SIGN_IN: readonly string[] = ['Gate', 'Outdated'];

/**
 * The stack's root: the session gate, with the update notice pushed over it when announced.
 * Leaving home (a sign-out, or a session refused while any screen was shown) takes home's
 * screens off the stack, so that sign-in is what shows.
 */
function GateScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Gate'>) {
  const outdated = useGateOutdated();
  const family = useGateFamily();
  useEffect(() => {
    if (family === 'main') return;
    const state = navigation.getState();
    const routes = state.routes.filter((route) => KEPT_OVER_SIGN_IN.includes(route.name));
    if (routes.length === state.routes.length) return;
    navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
  }, [family, navigation]);
  useEffect(() => {
    if (outdated) navigation.push('Outdated');
    // Pushed once, when the notice is announced or the stack first draws an announced one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outdated]);
  return <AuthGate />;
}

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
      <Stack.Navigator
        initialRouteName="Gate"
        // the back arrow alone, named "Go back": with no title of its own it would be named
        // after the route below, "Gate", which is no screen a person knows
        screenOptions={{
          headerTitleAlign: 'center',
          headerBackTitle: 'Back',
          headerBackButtonDisplayMode: 'minimal',
        }}
      >
        <Stack.Screen name="Gate" component={GateScreen} options={{ headerShown: false }} />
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
