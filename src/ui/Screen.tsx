import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from './Spinner';

/** A screen's body: the loading view until what it shows has come, then the screen itself. */
export function Screen({
  loading,
  loadingTestID,
  spinnerSize = 'large',
  children,
}: {
  loading: boolean;
  loadingTestID?: string;
  spinnerSize?: 'small' | 'large';
  children: ReactNode;
}) {
  return loading ? <LoadingView testID={loadingTestID} size={spinnerSize} /> : children;
}

/** The progress indicator in the middle of the space a screen or part would fill. */
export function LoadingView({
  testID,
  size = 'large',
}: {
  testID?: string;
  size?: 'small' | 'large';
}) {
  return (
    <View style={styles.centre}>
      <Spinner testID={testID} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
