import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../../main/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'TareSettings'>;

// Placeholder until the screen lands; the stack already registers it.
export function TareSettingsPage({ route }: Props) {
  return <Text testID="placeholder-TareSettings">{route.name}</Text>;
}
