/*
 * Renders the button through the app's providers and checks what reaches the host elements:
 * flattened styles, visible text and calls of the action. Each test goes through `renderButton`,
 * then reads the current `screen` with the two style helpers. Enabled and disabled looks are
 * compared, including a content box that turns square when disabled.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import {
  ButtonComponent,
  DISABLED_BUTTON_COLOR,
  type ButtonComponentProps,
} from '../ButtonComponent';

/**
 * The given props are spread last, so a test overrides a default such as `enabled` by naming it.
 * The returned mock is the one the button received, unless the props bring their own action.
 */
function renderButton(props: Partial<ButtonComponentProps>) {
  const action = jest.fn();
  renderWithProviders(
    <ButtonComponent
      child={<Text>Update</Text>}
      padding={10}
      radius={8}
      action={action}
      enabled
      testID="button"
      accessibilityLabel="Update"
      {...props}
    />,
  );
  return action;
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('button').props.style).backgroundColor;
const contentBox = () => StyleSheet.flatten(screen.getByTestId('button-content').props.style);

describe('ButtonComponent', () => {
  it('runs its action and shows its child while enabled, in its colour, black by default', () => {
    const action = renderButton({ color: '#FF0000' });
    fireEvent.press(screen.getByTestId('button'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(background()).toBe('#FF0000');
    // Takes the red button down first, so that the colour read next comes from a fresh mount
    // without a colour.
    screen.unmount();
    renderButton({});
    expect(background()).toBe('#000000');
  });

  it('shows only a spinner while disabled, grey whatever its colour, and ignores taps', () => {
    // Red is passed on purpose: a disabled button that still honoured its colour would fail the
    // grey check below.
    const action = renderButton({ enabled: false, color: '#FF0000' });
    expect(screen.queryByText('Update')).toBeNull();
    const ring = StyleSheet.flatten(screen.getByTestId('button-spinner').props.style);
    expect(ring).toEqual(expect.objectContaining({ borderWidth: 1, borderColor: '#FFFFFF' }));
    expect(background()).toBe(DISABLED_BUTTON_COLOR);
    fireEvent.press(screen.getByTestId('button'));
    expect(action).not.toHaveBeenCalled();
  });

  it('keeps its child while disabled when told to', () => {
    renderButton({ enabled: false, labelWhenDisabled: true });
    expect(screen.getByText('Update')).toBeOnTheScreen();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('holds the content at the given height, and in a square of that size while disabled', () => {
    renderButton({ size: 25 });
    expect(contentBox()).toEqual(expect.objectContaining({ height: 25 }));
    // While enabled the size fixes the height alone; the width stays unset, free to follow the
    // child.
    expect(contentBox().width).toBeUndefined();
    screen.unmount();
    renderButton({ size: 25, enabled: false });
    expect(contentBox()).toEqual(expect.objectContaining({ width: 25, height: 25 }));
  });
});
