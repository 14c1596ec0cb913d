/*
 * Creates an account from an e-mail and a scale's IMEI and, on success, leads straight to the main
 * screen. The IMEI is typed or filled in by a QR scan; either way it lands in the same draft text
 * and is checked again on submit. Registration runs first, and only its 200 answer triggers the
 * starting profile, the language change and the main gate, in that order. Other answers leave the
 * user on the form with a red notice and the fields open for another try.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthService, UserService, UtilService, type UserDTO } from '../../data';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { imeiOfScan, useQrScanner } from '../qrScan';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import { GREY_TEXT } from '../../lib/theme';
import { useNotices } from '../../lib/useNotices';
import { useGate } from '../../lib/GateContext';
import { useDraftPending, useDraftText, useWhileFormShown } from '../../lib/FormDrafts';
import { AuthForm, useAuthSize } from './AuthForm';

type Props = {
  loginGate: () => void;
  mainGate: () => void;
};

/**
 * Used twice: to check the typed text on submit and to reject a scan that gave no full IMEI.
 */
const IMEI_LENGTH = 15;
/** Sign-up shows English only, so that is the language an account made here starts in. */
const SIGN_UP_LANGUAGE = 'en';
/** A new account has nothing else in its profile yet. */
const NEW_ACCOUNT_PROFILE: UserDTO = {
  address: null,
  city: null,
  language: SIGN_UP_LANGUAGE,
  name: null,
  phone: null,
  zip: null,
};
const ALREADY_EXISTS =
  'E-Mail or Scale already exists. If you believe this is a mistake, please contact support.';

/** Sign-up with an e-mail and a scale's IMEI, typed or read from the scale's QR label. */
export function RegisterPage({ loginGate, mainGate }: Props) {
  const size = useAuthSize();
  const email = useDraftText('register-email');
  const imei = useDraftText('register-imei');
  const [pending, setPending] = useDraftPending('register');
  const whileShown = useWhileFormShown();
  const { red, green } = useNotices('RegisterPage');
  // scan() starts a scan and promises its result; scannerView has to stay in the rendered tree
  // below, as it is the scanner's visible part.
  const { scan, scannerView } = useQrScanner();
  const { setLanguage } = useGate();

  const onPressed = () => {
    if (!UtilService.validateEmail(email.text)) return red('Invalid E-Mail');
    // Both tests are needed: 14 digits are numeric but too short, and 15 letters have the right
    // length but are no number.
    if (imei.text.length !== IMEI_LENGTH || !UtilService.isNumeric(imei.text)) {
      return red('Invalid IMEI');
    }
    setPending(true);
    whileShown(AuthService.register(email.text.trim(), imei.text)).then(
      (status) => {
        // The profile is written only after a 200, because the update relies on the tokens that
        // came with that answer. It is not waited for, and a failure is just logged, so it cannot
        // hold up the way to the main screen.
        if (status === 200) {
          // The account speaks the language it was made in, not the fallback of one with none.
          UserService.updateUser(NEW_ACCOUNT_PROFILE).catch((error: unknown) => console.log(error));
          // Set before the gate opens, so the main screen starts in the language the account was
          // made in.
          setLanguage(SIGN_UP_LANGUAGE);
          // Signed in with the answer's tokens; the home screen replaces this one.
          mainGate();
          green('Check your inbox for login details');
          return;
        }
        // A 409 means the e-mail or the scale is already taken, which the user can act on. Any
        // other status is logged and shown as a plain 'Error'.
        if (status === 409) {
          red(ALREADY_EXISTS);
        } else {
          console.log(status);
          red('Error');
        }
        // Reached for refusals alone, since the success branch returns earlier; it unlocks the
        // form for a correction.
        setPending(false);
      },
      (error: unknown) => {
        red('Error');
        console.log(error);
        setPending(false);
      },
    );
  };

  const scanQr = () => {
    // A failed scan, a failed lookup and a code of the wrong length all end as one rejection, so a
    // single handler below covers them.
    const found = scan()
      .then(imeiOfScan)
      .then((code) => {
        // Throwing keeps a short or empty code out of the field, and whatever was typed there
        // stays. Only the length is tested here; digits are checked on submit.
        if (code.length !== IMEI_LENGTH) throw new Error('the lookup found no IMEI');
        return code;
      });
    // The code replaces the field's text through the draft's setter, unless the screen has gone in
    // the meantime.
    whileShown(found).then(imei.setText, () => red('QR Scan Failed'));
  };

  const textStyle = { fontSize: size('text') };
  return (
    <AuthForm
      testIDPrefix="register"
      intro="Complete the form to get started."
      email={email}
      pending={pending}
      submitLabel="Sign Up"
      onSubmit={onPressed}
      otherQuestion="Already have an account? "
      otherLabel="Sign In"
      otherTestID="register-to-login"
      onOther={loginGate}
    >
      <View style={styles.imeiRow}>
        <TextFieldComponent
          controller={imei}
          hint="IMEI"
          hintSize={size('imeiHint')}
          textStyle={textStyle}
          keyboardType="number-pad"
          enabled={!pending}
          testID="register-imei"
          style={styles.imeiField}
        />
        <ButtonComponent
          child={<MaterialCommunityIcons name="qrcode-scan" size={24} color="#FFFFFF" />}
          padding={15}
          radius={8}
          action={scanQr}
          enabled
          testID="register-scan"
          accessibilityLabel="Scan QR code"
          style={styles.scanButton}
        />
      </View>
      <Text style={[styles.qrHint, textStyle]}>Scan the QR Code code or enter IMEI</Text>
      {scannerView}
    </AuthForm>
  );
}

/**
 * The field takes the width the scan button leaves over.
 */
const styles = StyleSheet.create({
  imeiRow: { flexDirection: 'row', alignItems: 'stretch' },
  imeiField: { flex: 1, marginRight: 10 },
  // Stretched by the row to the field's height.
  scanButton: { justifyContent: 'center' },
  qrHint: { color: GREY_TEXT, textAlign: 'center', marginVertical: 15 },
});
