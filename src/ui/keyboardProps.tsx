import type { KeyboardTypeOptions } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

// .tsx like its web twin: Metro looks for "name.web.ts", "name.ts", then "name.web.tsx".

/** What the toolkit's input is given for a keyboard kind: on phones, the kind itself. */
export function keyboardProps(
  keyboardType: KeyboardTypeOptions,
): Pick<TextInputProps, 'keyboardType' | 'render'> {
  return { keyboardType };
}
