import type { ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { GREY_TEXT } from '../lib/theme';
import { applyInputFilters, type InputFilter } from './inputPattern';
import { keyboardProps } from './keyboardProps';
import type { TextController } from './useTextController';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

/** A complete replacement for the default look: any props of Paper's text input. */
export type FieldDecoration = Partial<Omit<PaperTextInputProps, 'value' | 'onChangeText'>>;

export type Insets = { top?: number; right?: number; bottom?: number; left?: number };

export type TextFieldComponentProps = {
  controller: TextController;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  enabled?: boolean;
  readOnly?: boolean;
  onTap?: () => void;
  textStyle?: StyleProp<TextStyle>;
  borderColor?: string;
  inputFilters?: readonly InputFilter[];
  decoration?: FieldDecoration;
  maxLines?: number;
  maxLength?: number;
  hintSize?: number;
  contentPadding?: Insets;
  textAlign?: 'left' | 'center' | 'right';
  testID: string;
  /** Defaults to the hint. */
  accessibilityLabel?: string;
  /** Outer layout only (flex, width, margins). */
  style?: StyleProp<ViewStyle>;
};

export const FIELD_FILL = '#EEEEEE';
export const DISABLED_FIELD_FILL = '#BDBDBD';
export const FOCUSED_BORDER = '#BDBDBD';
export const HINT_COLOR = GREY_TEXT;
const DEFAULT_HINT_SIZE = 14;

export function TextFieldComponent(props: TextFieldComponentProps) {
  const { controller, maxLength } = props;
  const enabled = props.enabled ?? true;
  const maxLines = props.maxLines ?? 1;
  const multiline = maxLines > 1;
  const onChangeText = (next: string) =>
    controller.setText(applyInputFilters(props.inputFilters, next, controller.text));

  const field = (
    <>
      <TextInput
        mode="outlined"
        {...(props.decoration ?? defaultDecoration(props, enabled))}
        testID={props.testID}
        accessibilityLabel={props.accessibilityLabel ?? props.hint}
        value={controller.text}
        onChangeText={onChangeText}
        style={[
          props.decoration ? props.decoration.style : { backgroundColor: fillOf(enabled) },
          props.textStyle,
          // Paper aligns its input by the style's alignment, overriding a bare prop.
          props.textAlign ? { textAlign: props.textAlign } : null,
          controller.text === '' && !props.decoration
            ? { fontSize: props.hintSize ?? DEFAULT_HINT_SIZE }
            : null,
        ]}
        editable={enabled && !props.readOnly}
        tabIndex={props.readOnly && props.onTap ? -1 : undefined}
        disabled={!enabled}
        secureTextEntry={props.obscure ?? false}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        maxLength={maxLength}
        {...keyboardProps(props.keyboardType ?? 'default')}
        onPressIn={props.readOnly ? undefined : props.onTap}
        autoFocus={false}
        autoCapitalize="none"
        autoCorrect
      />
      {maxLength === undefined ? null : (
        <Text style={styles.counter} testID={`${props.testID}-counter`}>
          {`${controller.text.length}/${maxLength}`}
        </Text>
      )}
    </>
  );
  if (props.readOnly && props.onTap) {
    // A read-only input takes no touches of its own on every platform; the wrapper does.
    // The field only shows the value; the button laid over it says it and is the one stop, beside
    // the field rather than around it, since a button holds no input. Phones' readers already
    // take the button alone; the browser's would also find the input.
    return (
      <View style={props.style}>
        <View pointerEvents="none" aria-hidden={Platform.OS === 'web'}>
          {field}
        </View>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={props.onTap}
          testID={`${props.testID}-tap`}
          accessibilityRole="button"
          accessibilityLabel={props.accessibilityLabel ?? props.hint}
        />
      </View>
    );
  }
  return <View style={props.style}>{field}</View>;
}

function fillOf(enabled: boolean): string {
  return enabled ? FIELD_FILL : DISABLED_FIELD_FILL;
}

function defaultDecoration(props: TextFieldComponentProps, enabled: boolean): FieldDecoration {
  const padding = props.contentPadding;
  return {
    placeholder: props.hint,
    placeholderTextColor: HINT_COLOR,
    outlineColor: enabled ? (props.borderColor ?? '#FFFFFF') : '#FFFFFF',
    activeOutlineColor: FOCUSED_BORDER,
    outlineStyle: styles.noBorder,
    contentStyle: padding
      ? {
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
          paddingLeft: padding.left,
        }
      : undefined,
  };
}

const styles = StyleSheet.create({
  noBorder: { borderWidth: 0 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: HINT_COLOR, marginTop: 2 },
});
