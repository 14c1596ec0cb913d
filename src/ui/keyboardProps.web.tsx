import { TextInput as NativeTextInput, type KeyboardTypeOptions } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/**
 * What the browser's input is given for a keyboard kind. An e-mail kind would become an
 * `<input type="email">`, whose value the browser trims, so the checks would never see the
 * spaces typed; a text input that asks for the e-mail keyboard by its input mode keeps them.
 */
export function keyboardProps(
  keyboardType: KeyboardTypeOptions,
): Pick<TextInputProps, 'keyboardType' | 'render'> {
  if (keyboardType !== 'email-address') return { keyboardType };
  return { keyboardType: 'default', render: renderEmailInput };
}

function renderEmailInput({ ref, ...props }: RenderProps) {
  return (
    <NativeTextInput
      {...props}
      ref={(input) => {
        ref(input);
        // react-native-web maps every input mode of its own to an input type; set only the mode
        (input as unknown as HTMLInputElement | null)?.setAttribute('inputmode', 'email');
      }}
    />
  );
}
