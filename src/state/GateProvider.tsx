import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { AuthService } from '../data';
import { LanguageContext } from '../lib/LanguageContext';
import { GateContext, type Gate } from './GateContext';

/** The screen family the gate shows; any other value shows the sign-in screen. */
export type GateFamily = 'login' | 'register' | 'main';

/** The language the gate starts with and falls back to when the profile names none. */
export const START_LANGUAGE = 'rs';

const GateFamilyContext = createContext<GateFamily>('login');

/**
 * Holds the session-wide state above the navigation stack, so that pushed screens read the same
 * language and sign-out as the screen family under them.
 */
export function GateProvider({ children }: { children: ReactNode }) {
  const [family, setFamily] = useState<GateFamily>('login');
  const [language, setLanguage] = useState(START_LANGUAGE);

  const gate = useMemo<Gate>(
    () => ({
      language,
      setLanguage,
      logout: () => {
        // The sign-in screen shows at once; the tokens go in the background.
        AuthService.logout().catch((error: unknown) => console.log(error));
        setFamily('login');
      },
      registerGate: () => setFamily('register'),
      mainGate: () => setFamily('main'),
      loginGate: () => setFamily('login'),
    }),
    [language],
  );

  return (
    <GateContext.Provider value={gate}>
      <LanguageContext.Provider value={language}>
        <GateFamilyContext.Provider value={family}>{children}</GateFamilyContext.Provider>
      </LanguageContext.Provider>
    </GateContext.Provider>
  );
}

export function useGateFamily(): GateFamily {
  return useContext(GateFamilyContext);
}
