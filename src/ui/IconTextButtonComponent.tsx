import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  BUTTON_CONTENT_COLOR,
  ButtonComponent,
  type ButtonComponentProps,
} from './ButtonComponent';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type IconTextButtonProps = Omit<ButtonComponentProps, 'child' | 'accessibilityLabel'> & {
  /** Null draws the text alone (screens too narrow for both). */
  icon: IconName | null;
  /** The label, which also names the button for assistive technology. */
  text: string;
  iconSize: number;
  fontSize: number;
  /** Where the icon stands: before the text (the default) or after it. */
  iconSide?: 'start' | 'end';
};

/** A button showing an icon and a text side by side, in the button's content colour. */
export function IconTextButtonComponent(props: IconTextButtonProps) {
  const { icon, text, iconSize, fontSize, iconSide = 'start', ...button } = props;
  const iconView =
    icon === null ? null : (
      <MaterialCommunityIcons name={icon} size={iconSize} color={BUTTON_CONTENT_COLOR} />
    );
  const label = <Text style={[styles.text, { fontSize }]}>{text}</Text>;
  return (
    <ButtonComponent
      {...button}
      accessibilityLabel={text}
      child={
        <View style={styles.row}>
          {iconSide === 'start' ? iconView : label}
          {iconSide === 'start' ? label : iconView}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { color: BUTTON_CONTENT_COLOR },
});
