/*
 * Drives the text field through a real controller and checks what arrives at the host input and at
 * Paper's outline or underline. `Field` supplies the controller; the helpers query the screen anew
 * at each call, so they see the state after an edit. An edit is simulated by handing the input its
 * complete new text, which passes the filters before the value is read back. The later tests cover
 * decorations, alignment and taps on a read-only field.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { digitsOnly, inputPattern } from '../inputPattern';
import {
  DISABLED_FIELD_FILL,
  FIELD_FILL,
  TextFieldComponent,
  type FieldDecoration,
  type TextFieldComponentProps,
} from '../TextFieldComponent';
import { useTextController } from '../useTextController';

/**
 * The controller comes from a hook, so it has to be created inside a component; `initial` is the
 * text it starts with.
 */
function Field(
  props: Omit<TextFieldComponentProps, 'controller' | 'testID'> & { initial?: string },
) {
  const controller = useTextController(props.initial);
  return <TextFieldComponent controller={controller} testID="field" {...props} />;
}

const input = () => screen.getByTestId('field');
const style = () => StyleSheet.flatten(input().props.style);
/** Every background drawn in the field, wherever Paper's mode puts it. */
type HostNode = { type: unknown; props: { style?: StyleProp<ViewStyle> } };
/**
 * Host elements have a string as their type, composite components do not, so the filter leaves the
 * nodes that carry final styles. A node without a background yields undefined, which the contain
 * checks below tolerate.
 */
const backgrounds = () =>
  screen.UNSAFE_root.findAll((node: HostNode) => typeof node.type === 'string').map(
    (node: HostNode) => StyleSheet.flatten(node.props.style)?.backgroundColor,
  );
/**
 * The fill is read from Paper's outline element, not from the input, so this helper works in
 * outlined mode and throws in flat mode, where that element is absent.
 */
const fill = () =>
  StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).backgroundColor;

describe('TextFieldComponent', () => {
  it('is a one-line plain-text field, enabled, light grey, with the hint at size 14', () => {
    renderWithProviders(<Field hint="E-Mail" />);
    expect(input().props).toEqual(
      expect.objectContaining({
        placeholder: 'E-Mail',
        multiline: false,
        keyboardType: 'default',
        editable: true,
        autoCapitalize: 'none',
      }),
    );
    expect(fill()).toBe(FIELD_FILL);
    expect(style().fontSize).toBe(14);
    expect(screen.getByLabelText('E-Mail')).toBeOnTheScreen();
  });

  it('grows to several lines when asked, and greys out and refuses input when disabled', () => {
    renderWithProviders(<Field hint="Comment" maxLines={6} />);
    expect(input().props).toEqual(expect.objectContaining({ multiline: true, numberOfLines: 6 }));
    screen.unmount();
    renderWithProviders(<Field hint="IMEI" enabled={false} />);
    expect(input().props.editable).toBe(false);
    expect(fill()).toBe(DISABLED_FIELD_FILL);
  });

  // The two sizes differ so that the switch shows: 8 applies while the text is empty, and 16 from
  // the text style takes over once "secret" is in.
  it('hides typed characters, and uses the hint size only while empty', () => {
    renderWithProviders(
      <Field hint="Password" obscure hintSize={8} textStyle={{ fontSize: 16 }} />,
    );
    expect(input().props.secureTextEntry).toBe(true);
    expect(style().fontSize).toBe(8);
    fireEvent.changeText(input(), 'secret');
    expect(style().fontSize).toBe(16);
  });

  // Each row is a title, the text after the edit and the text kept. The pattern allows one dot:
  // "12.5" matches as a whole, while "12.5." leaves a second dot unmatched, so the field empties
  // rather than going back to "12". Empty text passes without being tested against the pattern.
  it.each([
    ['keeps an edit that matches the whole pattern', '12.5', '12.5'],
    ['empties the field on an edit that breaks it', '12.5.', ''],
    ['keeps the empty text', '', ''],
  ])('%s', (_, typed, kept) => {
    renderWithProviders(
      <Field hint="Weight" initial="12" inputFilters={[inputPattern(/\d*\.?\d*/)]} />,
    );
    fireEvent.changeText(input(), typed);
    expect(input().props.value).toBe(kept);
  });

  it('drops non-digits with the digit filter and counts characters up to the limit', () => {
    renderWithProviders(<Field hint="IMEI" inputFilters={[digitsOnly]} maxLength={15} />);
    // The space and the "a" are dropped, leaving "35124"; the counter counts those five kept
    // characters, not the seven typed.
    fireEvent.changeText(input(), '35 12a4');
    expect(input().props.value).toBe('35124');
    expect(input().props.maxLength).toBe(15);
    expect(screen.getByText('5/15')).toBeOnTheScreen();
  });

  it('lets a given decoration replace the hint and the look', () => {
    // In a plain object `mode` is inferred as string rather than the literal "flat", hence the
    // cast where it is passed.
    const decoration = { placeholder: 'Own', mode: 'flat', style: { backgroundColor: '#FFF3E0' } };
    renderWithProviders(
      <Field hint="ignored" hintSize={8} decoration={decoration as FieldDecoration} />,
    );
    expect(input().props.placeholder).toBe('Own');
    // Paper's flat field, not the outlined default with its grey fill.
    expect(screen.queryByTestId('text-input-outline')).toBeNull();
    expect(screen.getByTestId('text-input-underline')).toBeOnTheScreen();
    expect(backgrounds()).toContain('#FFF3E0');
    expect(backgrounds()).not.toContain(FIELD_FILL);
    // The field is empty here, the very case in which a hint size of 8 would otherwise apply.
    expect(style().fontSize).not.toBe(8);
  });

  it('takes none of the default look into a decoration of its own', () => {
    renderWithProviders(<Field hint="ignored" decoration={{ outlineColor: '#FF8F00' }} />);
    const outline = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    // The default draws no border at all.
    expect(outline).toEqual(expect.objectContaining({ borderColor: '#FF8F00', borderWidth: 1 }));
    // The decoration names no placeholder, and the hint is not filled in for it: a decoration
    // replaces the defaults as a whole instead of being merged with them.
    expect(input().props.placeholder).toBeUndefined();
  });

  it('aligns the text of the input itself as asked, at the start when not asked', () => {
    renderWithProviders(<Field hint="Weight" textAlign="center" />);
    expect(style().textAlign).toBe('center');
    screen.unmount();
    renderWithProviders(<Field hint="Weight" />);
    expect(style().textAlign).toBe('left');
  });

  it('runs its tap callback on a read-only field', () => {
    const onTap = jest.fn();
    renderWithProviders(<Field hint="Date" readOnly onTap={onTap} />);
    expect(input().props.editable).toBe(false);
    // The tap goes to a separate element with its own test ID, since the input itself is not
    // editable.
    fireEvent.press(screen.getByTestId('field-tap'));
    expect(onTap).toHaveBeenCalled();
  });
});
