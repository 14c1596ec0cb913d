import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../../main/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

// Placeholder until the screen lands; the stack already registers it.
export function SettingsPage({ route }: Props) {
  return <Text testID="placeholder-Settings">{route.name}</Text>;
}
