/*
 * Lays out the screen that sign-in and sign-up have in common and picks its font sizes, logo scale
 * and gaps by the window's size class. The form keeps no state: the caller owns the e-mail
 * controller and the pending flag, passes its own fields as children and gets presses back through
 * callbacks. While pending is set, the e-mail field, the button and the footer link are all inert;
 * the children have to be disabled by the caller. The size hook and part of the styles are
 * exported so that those children match the frame around them.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ButtonComponent } from '../../ui/ButtonComponent';
import { LogoComponent } from '../../ui/LogoComponent';
import { useSizeClass } from '../../ui/sizeClass';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import type { TextController } from '../../ui/useTextController';
import { DARK_GREY_TEXT, LINK_ORANGE } from '../../lib/theme';

/**
 * Each row is indexed by the size class, 0 to 2. For class 0 the gap under the logo is 50 and the
 * text 16; for class 2 they are 15 and 8, while the logo's scale grows from 1 to 2. A further size
 * class would need a fourth entry in every row.
 */
const SIZES = {
  logoScale: [1, 1.5, 2],
  logoGap: [50, 30, 15],
  text: [16, 12, 8],
  imeiHint: [14, 10, 8],
  links: [14, 12, 8],
  submit: [16, 12, 12],
} as const;

export type AuthSize = (item: keyof typeof SIZES) => number;

/** The sign-in and sign-up screens' sizes for the window's size class. */
export function useAuthSize(): AuthSize {
  // The hook is called once here, not in the returned function, so callers may ask for sizes
  // anywhere in their render, even conditionally.
  const sizeClass = useSizeClass();
  return (item) => SIZES[item][sizeClass];
}

type Props = {
  /** The prefix of the form's test ids: `<prefix>-email`, `<prefix>-submit`. */
  testIDPrefix: string;
  intro: string;
  email: TextController;
  /**
   * True while a request of the caller runs; it locks the form's own controls.
   */
  pending: boolean;
  submitLabel: string;
  /**
   * Called without the form's values; the caller reads them from its own controllers and does all
   * the checking.
   */
  onSubmit: () => void;
  /** The footer's question and the link to the other form. */
  otherQuestion: string;
  otherLabel: string;
  otherTestID: string;
  onOther: () => void;
  /** The fields between the e-mail and the button. */
  children: ReactNode;
};

/** The shape sign-in and sign-up share: logo, intro, e-mail, their own fields, button, footer link. */
export function AuthForm(props: Props) {
  const size = useAuthSize();
  const textStyle = { fontSize: size('text') };
  const linkStyle = { fontSize: size('links') };
  // With "handled", a tap on the button or a link while the keyboard is open reaches it at once
  // instead of only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={authStyles.page} keyboardShouldPersistTaps="handled">
      <View style={[authStyles.logo, { marginBottom: size('logoGap') }]}>
        <LogoComponent scale={size('logoScale')} />
      </View>
      <Text style={[authStyles.intro, textStyle]}>{props.intro}</Text>
      <TextFieldComponent
        controller={props.email}
        hint="E-Mail"
        hintSize={size('text')}
        textStyle={textStyle}
        keyboardType="email-address"
        enabled={!props.pending}
        testID={`${props.testIDPrefix}-email`}
        style={authStyles.field}
      />
      {props.children}
      <ButtonComponent
        child={
          <Text style={[authStyles.buttonLabel, { fontSize: size('submit') }]}>
            {props.submitLabel}
          </Text>
        }
        size={25}
        padding={15}
        radius={8}
        action={props.onSubmit}
        enabled={!props.pending}
        testID={`${props.testIDPrefix}-submit`}
        accessibilityLabel={props.submitLabel}
      />
      <View style={authStyles.footer}>
        <Text style={[authStyles.grey, linkStyle]}>{props.otherQuestion}</Text>
        <Text
          style={[authStyles.link, linkStyle]}
          onPress={() => {
            // A Text has no enabled switch like the button's, so the pending check is made at the
            // press.
            if (!props.pending) props.onOther();
          }}
          accessibilityRole="link"
          accessibilityLabel={props.otherLabel}
          testID={props.otherTestID}
        >
          {props.otherLabel}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * In page, flexGrow lets the content fill the window, so a short form is centred and a tall one
 * still scrolls.
 */
export const authStyles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 25 },
  logo: { alignItems: 'center' },
  intro: { color: DARK_GREY_TEXT, textAlign: 'center', marginBottom: 20 },
  field: { marginBottom: 10 },
  buttonLabel: { color: '#FFFFFF', fontWeight: 'bold' },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  grey: { color: DARK_GREY_TEXT },
  link: { color: LINK_ORANGE, fontWeight: 'bold' },
});
