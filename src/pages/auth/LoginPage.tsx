/*
 * Signs the user in by e-mail and password, or requests a password-reset mail for the typed
 * address. Sign-in takes two requests in order, the login and then the profile, and the page hands
 * over to the home family after both have answered. A pending flag disables the fields and the
 * button while the login or reset request runs, and results appear as notices.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthService, UserService, UtilService } from '../../data';
import { ButtonComponent } from '../../components/ButtonComponent';
import { LogoComponent } from '../../components/LogoComponent';
import { useSizeClass } from '../../components/sizeClass';
import { TextFieldComponent } from '../../components/TextFieldComponent';
import { useTextController } from '../../components/useTextController';
import { LINK_ORANGE } from '../../lib/theme';
import { useNotices } from '../../lib/useNotices';
import { useWhileShown } from '../../lib/useWhileShown';
import { START_LANGUAGE } from '../../state/GateProvider';
import { authStyles } from './authStyles';

/**
 * The two gate callbacks swap the page for another family. `mainGate` is called after a login
 * status of 200 and an answered profile request.
 */
type Props = {
  registerGate: () => void;
  mainGate: () => void;
  setLanguage: (language: string) => void;
};

/**
 * Indexed by size class through `size` below. The gap shrinks as the logo grows: scale 1 has 50
 * under it, scale 2 has 15.
 */
const SIZES = {
  logoScale: [1, 1.5, 2],
  logoGap: [50, 30, 15],
  text: [16, 12, 8],
  links: [14, 12, 8],
  signIn: [16, 12, 12],
} as const;

/** Sign-in, with the password-reset request and the way to sign-up. English only. */
export function LoginPage({ registerGate, mainGate, setLanguage }: Props) {
  const sizeClass = useSizeClass();
  const email = useTextController();
  const password = useTextController();
  const [pending, setPending] = useState(false);
  const whileShown = useWhileShown();
  const { red, green } = useNotices('LoginPage');
  const size = (item: keyof typeof SIZES) => SIZES[item][sizeClass];

  const onPressed = () => {
    // Tests the untrimmed text, so an e-mail of spaces alone passes here and reaches the
    // validation below as ''. The password is not trimmed at any point, since a space may belong
    // to it.
    if (email.text === '' || password.text === '') return red('No empty fields allowed');
    const address = email.text.trim();
    if (!UtilService.validateEmail(address)) return red('Invalid E-Mail');
    // Set after both checks, so a rejected input leaves the form enabled.
    setPending(true);
    whileShown(AuthService.login(address, password.text)).then(
      (status) => {
        const profile = whileShown(UserService.getProfile());
        setPending(false);
        profile.then(
          (user) => {
            // Comes before `mainGate`, so the home page is opened with the user's language already
            // set. A missing user or a null language gives START_LANGUAGE.
            setLanguage(user?.language ?? START_LANGUAGE);
            if (status === 200) {
              mainGate();
              green("You've logged in successfully");
            } else {
              red('Invalid Credentials');
            }
          },
          // Signed in but the profile did not come: the tokens are kept for the next start.
          (error: unknown) => console.log(error),
        );
      },
      () => {
        // Answers a failed login request only; a failed profile request has its own handler above.
        setPending(false);
        red('Error');
      },
    );
  };

  // Needs the e-mail field alone; whatever the password field holds is ignored.
  const forgotPassword = () => {
    const address = email.text.trim();
    if (email.text === '' || !UtilService.validateEmail(address)) return red('Invalid E-Mail');
    setPending(true);
    whileShown(UserService.forgotPassword(address)).then(
      (status) => {
        // 400 and 404 are put down to the address, while any other status, such as 500, shows the
        // general 'Error'.
        if (status === 200) green(`Password Reset E-Mail will be sent to ${address}`);
        else red(status === 400 || status === 404 ? 'Invalid E-Mail' : 'Error');
        setPending(false);
      },
      () => {
        red('Error');
        setPending(false);
      },
    );
  };

  const textStyle = { fontSize: size('text') };
  const linkStyle = { fontSize: size('links') };
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={[styles.logo, { marginBottom: size('logoGap') }]}>
        <LogoComponent scale={size('logoScale')} />
      </View>
      <Text style={[styles.welcome, textStyle]}>Welcome back, you&apos;ve been missed!</Text>
      <TextFieldComponent
        controller={email}
        hint="E-Mail"
        hintSize={size('text')}
        textStyle={textStyle}
        keyboardType="email-address"
        enabled={!pending}
        testID="login-email"
        style={styles.field}
      />
      <TextFieldComponent
        controller={password}
        hint="Password"
        hintSize={size('text')}
        textStyle={textStyle}
        obscure
        enabled={!pending}
        testID="login-password"
        style={styles.field}
      />
      <Text
        style={[styles.forgot, linkStyle]}
        onPress={forgotPassword}
        accessibilityRole="link"
        accessibilityLabel="Forgot Password?"
        testID="login-forgot"
      >
        Forgot Password?
      </Text>
      <ButtonComponent
        child={<Text style={[styles.buttonLabel, { fontSize: size('signIn') }]}>Sign In</Text>}
        size={25}
        padding={15}
        radius={8}
        action={onPressed}
        enabled={!pending}
        testID="login-submit"
        accessibilityLabel="Sign In"
      />
      <View style={styles.footer}>
        <Text style={[styles.grey, linkStyle]}>Don&apos;t have an account? </Text>
        <Text
          style={[styles.link, linkStyle]}
          onPress={() => {
            // The link is a Text without a disabled state here, so the handler itself ignores taps
            // while a request is pending.
            if (!pending) registerGate();
          }}
          accessibilityRole="link"
          accessibilityLabel="Sign Up"
          testID="login-to-register"
        >
          Sign Up
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The shared styles are spread first, so an entry of the same name below would replace the shared
 * one.
 */
const styles = StyleSheet.create({
  ...authStyles,
  welcome: authStyles.intro,
  forgot: { color: LINK_ORANGE, alignSelf: 'flex-end', marginBottom: 20 },
});
