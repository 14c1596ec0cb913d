import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ButtonComponent } from '../../ui/ButtonComponent';

type Props = {
  /** Shown and read out; passed translated. */
  label: string;
  action: () => void;
  /** False while its request is pending: the button spins. */
  enabled: boolean;
  fontSize: number;
  testID: string;
};

/** The alerts page's buttons: a label in a black button, alike on every card. */
export function CardButton({ label, action, enabled, fontSize, testID }: Props) {
  return (
    <ButtonComponent
      child={<Text style={[styles.label, { fontSize }]}>{label}</Text>}
      padding={10}
      radius={8}
      action={action}
      enabled={enabled}
      testID={testID}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({ label: { color: '#FFFFFF' } });
