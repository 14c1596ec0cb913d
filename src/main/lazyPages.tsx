/*
 * Wraps page components so that their modules are fetched through dynamic imports, with one shared
 * spinner to draw meanwhile. The exports are used like ordinary components; the wrapper takes a
 * name, a loader and the placeholder.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { lazyComponent } from '../components/lazyComponent';
import { ACCENT } from './theme';

// The pages the sign-in form does not need, each loaded when it first shows, so that the app
// starts on the code of the sign-in form alone.

function PageLoading() {
  // Has no props and reads no page state, so one placeholder serves them all.
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={ACCENT} size="large" />
    </View>
  );
}

/**
 * The import sits inside a function, so evaluating this module does not request the page. Its path
 * must stay a literal for the bundler to find it, and the `then` picks the named export.
 */
export const MainPage = lazyComponent(
  'main-page',
  () => import('../pages/app/MainPage').then((m) => m.MainPage),
  PageLoading,
);
export const ScalePage = lazyComponent(
  'scale-page',
  () => import('../pages/app/ScalePage').then((m) => m.ScalePage),
  PageLoading,
);
export const AddScalePage = lazyComponent(
  'add-scale-page',
  () => import('../pages/app/AddScalePage').then((m) => m.AddScalePage),
  PageLoading,
);
export const SettingsPage = lazyComponent(
  'settings-page',
  () => import('../pages/app/SettingsPage').then((m) => m.SettingsPage),
  PageLoading,
);
export const TareSettingsPage = lazyComponent(
  'tare-settings-page',
  () => import('../pages/app/TareSettingsPage').then((m) => m.TareSettingsPage),
  PageLoading,
);
export const GraphSettingsPage = lazyComponent(
  'graph-settings-page',
  () => import('../pages/app/GraphSettingsPage').then((m) => m.GraphSettingsPage),
  PageLoading,
);
export const AlertsPage = lazyComponent(
  'alerts-page',
  () => import('../pages/app/AlertsPage').then((m) => m.AlertsPage),
  PageLoading,
);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
