import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GateProvider } from '../state/GateProvider';
import { ScaleOffsetsProvider } from '../state/ScaleOffsets';
import { AppNavigator } from './AppNavigator';
import { initialSafeArea } from './initialSafeArea';
import { lockPortrait } from './lockPortrait';
import { NoticeHost } from './NoticeHost';
import { paperTheme } from '../lib/theme';

/** The root object: providers, the stack whose root is the session gate, and the notice area. */
export default function App() {
  useEffect(lockPortrait, []);
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <PaperProvider theme={paperTheme}>
        <GateProvider>
          <ScaleOffsetsProvider>
            <View style={styles.root}>
              <AppNavigator />
              <NoticeHost />
            </View>
          </ScaleOffsetsProvider>
        </GateProvider>
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
