import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { SpinnerComponent } from './SpinnerComponent';
import { TAP_SIDE } from './tapSize';

export type ButtonComponentProps = {
  /** The content: a text, an icon, or a row of them; drawn in white by the caller. */
  child: ReactNode;
  /** Height of the content box; while disabled also its width (the spinner's square). */
  size?: number;
  padding: number;
  radius: number;
  action: () => void;
  /** Doubles as the busy flag: a disabled button spins unless `labelWhenDisabled`. */
  enabled: boolean;
  color?: string;
  labelWhenDisabled?: boolean;
  testID: string;
  accessibilityLabel: string;
  /** Outer layout only (width, flex, margins); the look comes from the fields above. */
  style?: StyleProp<ViewStyle>;
};

export const BUTTON_COLOR = '#000000';
export const DISABLED_BUTTON_COLOR = '#9E9E9E';
export const BUTTON_CONTENT_COLOR = '#FFFFFF';
const SPINNER_SIZE = 20;

export function ButtonComponent(props: ButtonComponentProps) {
  const { enabled, padding, radius } = props;
  const background = enabled ? (props.color ?? BUTTON_COLOR) : DISABLED_BUTTON_COLOR;
  return (
    <TouchableRipple
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy: !enabled && !props.labelWhenDisabled }}
      disabled={!enabled}
      onPress={enabled ? props.action : undefined}
      rippleColor="rgba(255, 255, 255, 0.3)"
      borderless
      style={[
        props.style,
        styles.button,
        { backgroundColor: background, borderRadius: radius, padding },
      ]}
    >
      <ButtonContent {...props} />
    </TouchableRipple>
  );
}

function ButtonContent({ child, size, enabled, labelWhenDisabled, testID }: ButtonComponentProps) {
  const boxID = `${testID}-content`;
  if (enabled) {
    return (
      <View testID={boxID} style={[styles.box, size === undefined ? null : { height: size }]}>
        {child}
      </View>
    );
  }
  const square = size === undefined ? null : { width: size, height: size };
  if (labelWhenDisabled) {
    return (
      <View testID={boxID} style={[styles.box, square]}>
        {child}
      </View>
    );
  }
  return (
    <View testID={boxID} style={[styles.box, square]}>
      <SpinnerComponent color={BUTTON_CONTENT_COLOR} size={size ?? SPINNER_SIZE} />
    </View>
  );
}

const styles = StyleSheet.create({
  // a sized box (the busy spinner's square) stands in the middle, not at the start; however
  // small its content, a finger still finds 44 px to tap
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: TAP_SIDE,
    minHeight: TAP_SIDE,
  },
  box: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
});
