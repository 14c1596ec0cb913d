import { lazyComponent } from '../ui/lazyComponent';
import { LoadingView } from '../ui/Screen';

// The pages the sign-in form does not need, each loaded when it first shows, so that the app
// starts on the code of the sign-in form alone.

/** Stands in while a page's code loads: the progress indicator every loading screen shows. */
function PageLoading() {
  return <LoadingView />;
}

export const ScalePage = lazyComponent(
  'scale-page',
  () => import('../features/scale/ScalePage').then((m) => m.ScalePage),
  PageLoading,
);
// the scale page's code follows the home page's, so that a scale card's tap opens it at once
export const MainPage = lazyComponent(
  'main-page',
  () =>
    import('../features/home/MainPage').then((m) => {
      ScalePage.preload();
      return m.MainPage;
    }),
  PageLoading,
);
export const AddScalePage = lazyComponent(
  'add-scale-page',
  () => import('../features/home/AddScalePage').then((m) => m.AddScalePage),
  PageLoading,
);
export const SettingsPage = lazyComponent(
  'settings-page',
  () => import('../features/scale/SettingsPage').then((m) => m.SettingsPage),
  PageLoading,
);
export const TareSettingsPage = lazyComponent(
  'tare-settings-page',
  () => import('../features/tare/TareSettingsPage').then((m) => m.TareSettingsPage),
  PageLoading,
);
export const GraphSettingsPage = lazyComponent(
  'graph-settings-page',
  () => import('../features/chart/GraphSettingsPage').then((m) => m.GraphSettingsPage),
  PageLoading,
);
export const AlertsPage = lazyComponent(
  'alerts-page',
  () => import('../features/alerts/AlertsPage').then((m) => m.AlertsPage),
  PageLoading,
);
