import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../../main/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'AddScale'>;

// Placeholder until the screen lands; the stack already registers it.
export function AddScalePage({ route }: Props) {
  return <Text testID="placeholder-AddScale">{route.name}</Text>;
}
