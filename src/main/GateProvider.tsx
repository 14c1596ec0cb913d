import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { AuthService, SessionService, UserService, config } from '../data';
import { LanguageContext, START_LANGUAGE } from '../lib/LanguageContext';
import { createFormDrafts, FormDraftsProvider } from '../lib/FormDrafts';
import { GateContext, type Gate } from '../lib/GateContext';

/**
 * The screen family the gate shows: the progress indicator while the session is renewed at
 * start, then sign-in, sign-up or home; any other value shows the sign-in screen.
 */
export type GateFamily = 'starting' | 'login' | 'register' | 'main';

const GateFamilyContext = createContext<GateFamily>('login');
const OutdatedContext = createContext(false);

/**
 * Holds the session-wide state above the navigation stack, so that pushed screens read the same
 * language and sign-out as the screen family under them, and the forms' drafts, emptied at every
 * change of family; it runs the start once per run:
 * whatever draws the gate may change (the root may draw it before the stack is there), the
 * session is renewed and the version checked only once. When the store tells at once that no
 * session is kept (the web's), sign-in is the first family, with nothing to renew.
 */
export function GateProvider({ children }: { children: ReactNode }) {
  const [family, setFamily] = useState<GateFamily>(() =>
    SessionService.isKnownSignedOut() ? 'login' : 'starting',
  );
  const [language, setLanguage] = useState(START_LANGUAGE);
  const [outdated, setOutdated] = useState(false);
  const [drafts] = useState(createFormDrafts);
  const switchFamily = useCallback(
    (next: GateFamily) => {
      drafts.empty();
      setFamily(next);
    },
    [drafts],
  );

  useEffect(() => {
    const markOutdated = () => setOutdated(true);
    if (family === 'starting') startSession(setFamily, setLanguage, markOutdated);
    else checkVersion(markOutdated);
    // Runs once per start, with the family of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const gate = useMemo<Gate>(
    () => ({
      language,
      setLanguage,
      logout: () => {
        // The sign-in screen shows at once; the tokens go in the background.
        AuthService.logout().catch((error: unknown) => console.log(error));
        switchFamily('login');
      },
      registerGate: () => switchFamily('register'),
      mainGate: () => switchFamily('main'),
      loginGate: () => switchFamily('login'),
    }),
    [language, switchFamily],
  );

  return (
    <GateContext.Provider value={gate}>
      <LanguageContext.Provider value={language}>
        <GateFamilyContext.Provider value={family}>
          <OutdatedContext.Provider value={outdated}>
            <FormDraftsProvider drafts={drafts}>{children}</FormDraftsProvider>
          </OutdatedContext.Provider>
        </GateFamilyContext.Provider>
      </LanguageContext.Provider>
    </GateContext.Provider>
  );
}

/** Renewal, then the profile's language; the version check follows whatever the renewal gave. */
function startSession(
  setFamily: (family: GateFamily) => void,
  setLanguage: (language: string) => void,
  markOutdated: () => void,
) {
  const showLogin = () => setFamily('login');
  AuthService.authenticate().then(
    (status) => {
      if (status === 200) {
        UserService.getProfile().then((profile) => {
          setLanguage(profile?.language ?? START_LANGUAGE);
          setFamily('main');
        }, showLogin);
      } else {
        showLogin();
      }
      checkVersion(markOutdated);
    },
    () => {
      showLogin();
      checkVersion(markOutdated);
    },
  );
}

function checkVersion(markOutdated: () => void) {
  AuthService.version().then(
    (version) => {
      if (version > 0 && version !== config.clientVersion) markOutdated();
    },
    // A version that cannot be read changes nothing the user sees.
    () => undefined,
  );
}

export function useGateFamily(): GateFamily {
  return useContext(GateFamilyContext);
}

/** Whether the backend announced a newer client at start; it stays so for the run. */
export function useGateOutdated(): boolean {
  return useContext(OutdatedContext);
}
