import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../lib/navigation';

const paths: Record<keyof RootStackParamList, string> = {
  Gate: '',
  Outdated: 'outdated',
  Scale: 'scale',
  AddScale: 'add-scale',
  Settings: 'settings',
  TareSettings: 'tare-settings',
  GraphSettings: 'graph-settings',
  Alerts: 'alerts',
};

/**
 * Ties the stack to the browser's history, so that the browser's back button pops a pushed
 * screen. The address only names the top screen: pushed screens carry whole records (a scale
 * with its settings) that do not belong in a URL, and lean on the screens under them, so
 * opening or reloading any address starts at the gate again.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: 'Gate' }] }),
  getPathFromState: (state) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    return `/${top === undefined ? '' : (paths[top.name as keyof RootStackParamList] ?? '')}`;
  },
};
