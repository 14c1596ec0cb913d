/*
 * Signs a user in with e-mail and password, and sends password-reset requests from the same e-mail
 * field. A sign-in runs in two steps: the login answer comes first, then the profile, whose
 * language is handed on before the result is shown or the main gate opens. Both requests share one
 * pending flag, and their promises go through whileShown, so an answer that arrives after the
 * screen has gone changes nothing.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthService, UserService, UtilService } from '../../data';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import { LINK_ORANGE } from '../../lib/theme';
import { useNotices } from '../../lib/useNotices';
import { useDraftPending, useDraftText, useWhileFormShown } from '../../lib/FormDrafts';
import { START_LANGUAGE } from '../../lib/LanguageContext';
import { refusalText } from '../../lib/refusalText';
import { AuthForm, authStyles, useAuthSize } from './AuthForm';

/**
 * Handed to refusalText where a translation could go; it returns the text as it is.
 */
const englishOnly = (text: string) => text;

type Props = {
  registerGate: () => void;
  mainGate: () => void;
  setLanguage: (language: string) => void;
};

/** Sign-in, with the password-reset request and the way to sign-up. English only. */
export function LoginPage({ registerGate, mainGate, setLanguage }: Props) {
  const size = useAuthSize();
  const email = useDraftText('login-email');
  const password = useDraftText('login-password');
  const [pending, setPending] = useDraftPending('login');
  const whileShown = useWhileFormShown();
  const { red, green } = useNotices('LoginPage');

  const onPressed = () => {
    // Tested before trimming: an e-mail of three spaces passes here and is then refused as
    // 'Invalid E-Mail'. The password is never trimmed, since spaces may belong to it.
    if (email.text === '' || password.text === '') return red('No empty fields allowed');
    const address = email.text.trim();
    if (!UtilService.validateEmail(address)) return red('Invalid E-Mail');
    setPending(true);
    whileShown(AuthService.login(address, password.text)).then(
      (outcome) => {
        // The profile is asked for whatever the login's status was. Pending ends right after, so
        // the form can be used again while the profile is still on its way.
        const profile = whileShown(UserService.getProfile());
        setPending(false);
        profile.then(
          (user) => {
            // Runs for a refused sign-in too: with no profile, the language falls back to
            // START_LANGUAGE.
            setLanguage(user?.language ?? START_LANGUAGE);
            if (outcome.status === 200) {
              mainGate();
              green("You've logged in successfully");
            } else {
              red(refusalText(outcome, 'Invalid Credentials', englishOnly));
            }
          },
          // Signed in but the profile did not come: the tokens are kept for the next start.
          (error: unknown) => console.log(error),
        );
      },
      () => {
        // Reached when the login call itself rejects, as with no network; a refusal by the backend
        // arrives as an outcome above.
        setPending(false);
        red('Error');
      },
    );
  };

  const forgotPassword = () => {
    const address = email.text.trim();
    // The password plays no part here, and this check does not look at pending, so a reset can be
    // requested while a sign-in is running.
    if (email.text === '' || !UtilService.validateEmail(address)) return red('Invalid E-Mail');
    setPending(true);
    whileShown(UserService.forgotPassword(address)).then(
      (status) => {
        // The backend answers alike whether or not the address has an account.
        if (status === 200)
          green(`If ${address} has an account, a Password Reset E-Mail is on its way`);
        else red(status === 400 || status === 404 ? 'Invalid E-Mail' : 'Error');
        // Both outcomes end pending, otherwise the form would stay locked after a reset request.
        setPending(false);
      },
      () => {
        red('Error');
        setPending(false);
      },
    );
  };

  const textStyle = { fontSize: size('text') };
  return (
    <AuthForm
      testIDPrefix="login"
      intro="Welcome back, you've been missed!"
      email={email}
      pending={pending}
      submitLabel="Sign In"
      onSubmit={onPressed}
      otherQuestion="Don't have an account? "
      otherLabel="Sign Up"
      otherTestID="login-to-register"
      onOther={registerGate}
    >
      <TextFieldComponent
        controller={password}
        hint="Password"
        hintSize={size('text')}
        textStyle={textStyle}
        obscure
        enabled={!pending}
        testID="login-password"
        style={authStyles.field}
      />
      <Text
        style={[styles.forgot, { fontSize: size('links') }]}
        onPress={forgotPassword}
        accessibilityRole="link"
        accessibilityLabel="Forgot Password?"
        testID="login-forgot"
      >
        Forgot Password?
      </Text>
    </AuthForm>
  );
}

const styles = StyleSheet.create({
  forgot: { color: LINK_ORANGE, alignSelf: 'flex-end', marginBottom: 20 },
});
