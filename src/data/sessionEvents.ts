/**
 * What the request helper learns about the session that no single screen can act on: the
 * backend has refused it (every screen must sign out), or a renewal could not reach the backend
 * (the app is offline, the session may still be good). The gate listens.
 */
export type SessionEvent = 'ended' | 'unreachable';

type Listener = (event: SessionEvent) => void;

const listeners = new Set<Listener>();

export const SessionEvents = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  emit(event: SessionEvent): void {
    for (const listener of [...listeners]) listener(event);
  },
};
