import { createContext, useContext } from 'react';

/** What the session gate hands down: the interface language and the family switches. */
export type Gate = {
  language: string;
  setLanguage: (language: string) => void;
  logout: () => void;
  /** Signs out with "Session Expired": the backend no longer takes the session. */
  expire: () => void;
  registerGate: () => void;
  mainGate: () => void;
  loginGate: () => void;
};

export const GateContext = createContext<Gate | null>(null);

/** The gate's state and callbacks; every screen below the gate (pushed ones too) reads them here. */
export function useGate(): Gate {
  const gate = useContext(GateContext);
  if (gate === null) throw new Error('useGate must be called below the session gate');
  return gate;
}
