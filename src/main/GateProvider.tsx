import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  AuthService,
  LastLanguageStore,
  NoticeColor,
  SessionEvents,
  SessionService,
  TranslationService,
  UserService,
  UtilService,
  config,
  languageTag,
} from '../data';
import { LanguageContext, START_LANGUAGE } from '../lib/LanguageContext';
import { createFormDrafts, FormDraftsProvider } from '../lib/FormDrafts';
import { GateContext, type Gate } from '../lib/GateContext';
import { setPageLanguage } from './pageLanguage';

/**
 * The screen family the gate shows: the progress indicator while the session is renewed at
 * start, then sign-in, sign-up or home; any other value shows the sign-in screen.
 */
export type GateFamily = 'starting' | 'login' | 'register' | 'main';

const GateFamilyContext = createContext<GateFamily>('login');
const OutdatedContext = createContext(false);
const OfflineContext = createContext(false);

/**
 * Holds the session-wide state above the navigation stack, so that pushed screens read the same
 * language and sign-out as the screen family under them, and the forms' drafts, emptied at every
 * change of family; it runs the start once per run:
 * whatever draws the gate may change (the root may draw it before the stack is there), the
 * session is renewed and the version checked only once. When the store tells at once that no
 * session is kept (the web's), sign-in is the first family, with nothing to renew.
 *
 * A session the backend could not be asked about (no connection, a failure of its own) is kept:
 * home shows with the offline mark, and the renewal is tried again until the backend answers.
 * A session the backend refuses, at any request of any screen, signs out with "Session Expired".
 */
export function GateProvider({ children }: { children: ReactNode }) {
  const [family, setFamilyState] = useState<GateFamily>(() =>
    SessionService.isKnownSignedOut() ? 'login' : 'starting',
  );
  const [language, setLanguage] = useState(START_LANGUAGE);
  // sign-in, sign-up and the start speak English whatever the language; the signed-in screens
  // speak the user's
  const spoken = family === 'main' ? languageTag(language) : 'en';
  useEffect(() => setPageLanguage(spoken), [spoken]);
  const [outdated, setOutdated] = useState(false);
  const [offline, setOffline] = useState(false);
  const [drafts] = useState(createFormDrafts);
  // Read by the session's events, which come between renders.
  const current = useRef({ family, language });
  useEffect(() => {
    current.current.language = language;
  }, [language]);
  const setFamily = useCallback((next: GateFamily) => {
    current.current.family = next;
    setFamilyState(next);
  }, []);
  const switchFamily = useCallback(
    (next: GateFamily) => {
      drafts.empty();
      setFamily(next);
    },
    [drafts, setFamily],
  );

  const logout = useCallback(() => {
    // The sign-in screen shows at once; the tokens go in the background.
    AuthService.logout().catch((error: unknown) => console.log(error));
    setOffline(false);
    switchFamily('login');
  }, [switchFamily]);

  const expire = useCallback(() => {
    // Every request refused at once reports it: one sign-out, one notice.
    if (current.current.family !== 'main') return;
    const text = TranslationService.translate(current.current.language, 'Session Expired');
    UtilService.toast('AuthGate', text, NoticeColor.red);
    logout();
  }, [logout]);

  useEffect(() => {
    const markOutdated = () => setOutdated(true);
    if (family === 'starting') {
      startSession(setFamily, setLanguage, () => setOffline(true), markOutdated);
    } else checkVersion(markOutdated);
    // Runs once per start, with the family of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Kept for a start that cannot reach the backend, so that it still speaks the user's language.
  useEffect(() => {
    if (family !== 'main' || offline) return;
    LastLanguageStore.set(language).catch((error: unknown) => console.log(error));
  }, [family, language, offline]);

  useEffect(
    () =>
      SessionEvents.subscribe((event) => {
        if (event === 'ended') expire();
        else if (current.current.family === 'main') setOffline(true);
      }),
    [expire],
  );

  useEffect(() => {
    if (!offline) return undefined;
    let asking = false;
    return retryWhileOffline(() => {
      // A slow backend gets one question at a time.
      if (asking) return;
      asking = true;
      AuthService.authenticate()
        .then(
          (status) => {
            setOffline(false);
            if (status !== 200) return expire();
            // A start that could not ask for the profile learns its language now.
            UserService.getProfile().then(
              (profile) => {
                if (profile !== null) setLanguage(profile.language ?? START_LANGUAGE);
              },
              () => undefined,
            );
          },
          // Still nobody to answer: stay offline and try again.
          () => undefined,
        )
        .finally(() => {
          asking = false;
        });
    });
  }, [offline, expire]);

  const gate = useMemo<Gate>(
    () => ({
      language,
      setLanguage,
      logout,
      expire,
      registerGate: () => switchFamily('register'),
      mainGate: () => switchFamily('main'),
      loginGate: () => switchFamily('login'),
    }),
    [language, logout, expire, switchFamily],
  );

  return (
    <GateContext.Provider value={gate}>
      <LanguageContext.Provider value={language}>
        <GateFamilyContext.Provider value={family}>
          <OutdatedContext.Provider value={outdated}>
            <OfflineContext.Provider value={offline && family === 'main'}>
              <FormDraftsProvider drafts={drafts}>{children}</FormDraftsProvider>
            </OfflineContext.Provider>
          </OutdatedContext.Provider>
        </GateFamilyContext.Provider>
      </LanguageContext.Provider>
    </GateContext.Provider>
  );
}

/**
 * Renewal, then the profile's language; the version check follows whatever the renewal gave.
 * A start that cannot reach the backend, or whose backend fails on its own, keeps the session
 * and shows home offline: only a refused renewal (or no session kept) shows sign-in.
 */
function startSession(
  setFamily: (family: GateFamily) => void,
  setLanguage: (language: string) => void,
  markOffline: () => void,
  markOutdated: () => void,
) {
  const showOffline = () => {
    void LastLanguageStore.get().then((language) => {
      if (language !== null) setLanguage(language);
      markOffline();
      setFamily('main');
    });
  };
  AuthService.authenticate().then(
    (status) => {
      if (status === 200) {
        UserService.getProfile().then((profile) => {
          setLanguage(profile?.language ?? START_LANGUAGE);
          setFamily('main');
        }, showOffline);
      } else {
        setFamily('login');
      }
      checkVersion(markOutdated);
    },
    () => {
      showOffline();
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

/** Calls `attempt` now and then, and at once when the browser says the network is back. */
function retryWhileOffline(attempt: () => void): () => void {
  const timer = setInterval(attempt, config.offlineRetryMs);
  // Browsers tell when the network returns; phones have no such event, only the timer.
  const events = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  events.addEventListener?.('online', attempt);
  return () => {
    clearInterval(timer);
    events.removeEventListener?.('online', attempt);
  };
}

export function useGateFamily(): GateFamily {
  return useContext(GateFamilyContext);
}

/** Whether the backend announced a newer client at start; it stays so for the run. */
export function useGateOutdated(): boolean {
  return useContext(OutdatedContext);
}

/** Whether home shows a kept session that the backend could not be asked about. */
export function useGateOffline(): boolean {
  return useContext(OfflineContext);
}
