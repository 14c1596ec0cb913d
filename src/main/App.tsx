import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthGate } from './AuthGate';
import { GateProvider, useGateFamily, useGateOutdated } from './GateProvider';
import { ScaleOffsetsProvider } from '../features/scale';
import { AppNavigator } from './AppNavigator';
import { initialSafeArea } from './initialSafeArea';
import { lockPortrait } from './lockPortrait';
import { NoticeHost } from './NoticeHost';
import { OfflineMark } from './OfflineMark';
import { paperTheme } from '../lib/theme';

/**
 * The root object: providers, the session gate (alone at a start with no session kept, else as
 * the root of the navigation stack), the offline mark and the notice area.
 */
export default function App() {
  useEffect(lockPortrait, []);
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <PaperProvider theme={paperTheme}>
        <GateProvider>
          <ScaleOffsetsProvider>
            <View style={styles.root}>
              <OfflineMark />
              {/* the page's one main landmark: every screen, with its title bar */}
              <View style={styles.main} role="main">
                <GateOrStack />
              </View>
              <NoticeHost />
            </View>
          </ScaleOffsetsProvider>
        </GateProvider>
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Sign-in and sign-up drawn at start need no stack: nothing is pushed over them and the address
 * stays the gate's, so a start with no session kept draws the gate alone, without evaluating
 * and drawing the navigation stack first. The stack takes over, for good, once it has something
 * to hold: home (its pages push others), the update notice, or a start that renews a session.
 */
function GateOrStack() {
  const family = useGateFamily();
  const outdated = useGateOutdated();
  const needsStack = family === 'main' || outdated;
  const [stacked, setStacked] = useState(family === 'starting');
  if (needsStack && !stacked) setStacked(true);
  return stacked || needsStack ? <AppNavigator /> : <AuthGate />;
}

const styles = StyleSheet.create({ root: { flex: 1 }, main: { flex: 1 } });
