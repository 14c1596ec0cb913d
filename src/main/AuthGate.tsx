import { MainPage } from './lazyPages';
import { LoadingView } from '../ui/Screen';
import { useGate } from '../lib/GateContext';
import { useGateFamily } from './GateProvider';
import { LoginPage, RegisterPage } from '../features/auth';

/**
 * The session gate: the progress indicator while the session is renewed at start, then the
 * sign-in, sign-up or home family, swapped in place so that no back navigation leads from one
 * family to another.
 */
export function AuthGate() {
  const gate = useGate();
  const family = useGateFamily();

  if (family === 'starting') {
    return <LoadingView testID="gate-loading" />;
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
