import { ActivityIndicator } from 'react-native-paper';

import { ACCENT } from '../lib/theme';

/**
 * The progress indicator, in the app's colour: the one place that draws one (a busy button
 * turns its own ring instead, `SpinnerComponent`). `size` is Paper's: "small", "large" or points.
 */
export function Spinner({
  testID,
  size = 'small',
}: {
  testID?: string;
  size?: 'small' | 'large' | number;
}) {
  return <ActivityIndicator color={ACCENT} size={size} testID={testID} />;
}
