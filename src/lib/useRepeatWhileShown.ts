import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// Only the background stops it: iOS is "inactive" for a moment under its control centre, and
// the state may be unknown before the first change.
const isActive = (state: AppStateStatus) => state !== 'background';

/**
 * Runs `task` every `intervalMs` while its screen is the one shown and the app is in the
 * foreground (on the web: while the tab is visible). Coming back to the foreground runs it
 * at once, as what was shown may be hours old; nothing runs in the background.
 */
export function useRepeatWhileShown(task: () => void, intervalMs: number): void {
  const focused = useIsFocused();
  const [active, setActive] = useState(() => isActive(AppState.currentState));
  const wasBackground = useRef(false);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (!isActive(state)) wasBackground.current = true;
      setActive(isActive(state));
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!focused || !active) return undefined;
    if (wasBackground.current) {
      wasBackground.current = false;
      task();
    }
    const timer = setInterval(task, intervalMs);
    return () => clearInterval(timer);
  }, [focused, active, task, intervalMs]);
}
