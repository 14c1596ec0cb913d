import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AuthService, SessionService, UserService, config } from '../../data';
import { MainPage } from '../lazyPages';
import type { RootStackParamList } from '../../lib/navigation';
import { ACCENT } from '../../lib/theme';
import { useGate, type Gate } from '../../state/GateContext';
import { START_LANGUAGE, useGateFamily } from '../../state/GateProvider';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';

type Props = NativeStackScreenProps<RootStackParamList, 'Gate'>;

/**
 * The root screen: renews the session once at start, then shows the sign-in, sign-up or home
 * family, swapped in place so that no back navigation leads from one family to another. When
 * the store tells at once that no session is kept (the web's), sign-in is drawn in the first
 * render, with nothing to renew.
 */
export function AuthGate({ navigation }: Props) {
  const gate = useGate();
  const family = useGateFamily();
  const [signedOut] = useState(SessionService.isKnownSignedOut);
  const [loading, setLoading] = useState(!signedOut);

  useEffect(() => {
    const pushOutdated = () => navigation.push('Outdated');
    if (signedOut) checkVersion(pushOutdated);
    else startSession(gate, setLoading, pushOutdated);
    // Runs once per start; the gate lives for the whole run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="gate-loading" color={ACCENT} size="large" />
      </View>
    );
  }
  if (family === 'main') {
    return (
      <MainPage logout={gate.logout} language={gate.language} setLanguage={gate.setLanguage} />
    );
  }
  if (family === 'register') {
    return <RegisterPage loginGate={gate.loginGate} mainGate={gate.mainGate} />;
  }
  return (
    <LoginPage
      registerGate={gate.registerGate}
      mainGate={gate.mainGate}
      setLanguage={gate.setLanguage}
    />
  );
}

/** Renewal, then the profile's language; the version check follows whatever the renewal gave. */
function startSession(
  gate: Gate,
  setLoading: (loading: boolean) => void,
  pushOutdated: () => void,
) {
  const showLogin = () => {
    gate.loginGate();
    setLoading(false);
  };
  AuthService.authenticate().then(
    (status) => {
      if (status === 200) {
        UserService.getProfile().then((profile) => {
          gate.setLanguage(profile?.language ?? START_LANGUAGE);
          gate.mainGate();
          setLoading(false);
        }, showLogin);
      } else {
        showLogin();
      }
      checkVersion(pushOutdated);
    },
    () => {
      showLogin();
      checkVersion(pushOutdated);
    },
  );
}

function checkVersion(pushOutdated: () => void) {
  AuthService.version().then(
    (version) => {
      if (version > 0 && version !== config.clientVersion) pushOutdated();
    },
    // A version that cannot be read changes nothing the user sees.
    () => undefined,
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
