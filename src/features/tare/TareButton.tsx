/*
 * Draws one button of the tare rows, with white text or a white icon as its content. The sizes
 * come from the caller's TareSizes, so the buttons of a row match.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native-paper';

import { ButtonComponent } from '../../ui/ButtonComponent';
import type { TareSizes } from './tareSizes';

type TareButtonProps = {
  size: TareSizes;
  action: () => void;
  testID: string;
  accessibilityLabel: string;
  /**
   * Left out, the button is enabled.
   */
  enabled?: boolean;
  color?: string;
} & ({ label: string } | { icon: 'check' | 'close' });

/** A square button of the tare entry rows: a short label ("M", "TARE1") or an icon. */
export function TareButton(props: TareButtonProps) {
  const { size } = props;
  // Looks at the presence of the property, so even an empty label is drawn as text.
  const child =
    'label' in props ? (
      <Text style={{ color: '#FFFFFF', fontSize: size.font, fontWeight: 'bold' }}>
        {props.label}
      </Text>
    ) : (
      <MaterialCommunityIcons name={props.icon} size={size.actionIcon} color="#FFFFFF" />
    );
  return (
    <ButtonComponent
      child={child}
      padding={size.padding}
      radius={size.radius}
      action={props.action}
      enabled={props.enabled ?? true}
      labelWhenDisabled
      color={props.color}
      style={{ minWidth: size.button, minHeight: size.button, justifyContent: 'center' }}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    />
  );
}
