import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { nextTask } from '../schedule';
import type { RootStackParamList } from './navigation';

type Push = <S extends keyof RootStackParamList>(
  screen: S,
  ...params: undefined extends RootStackParamList[S]
    ? [RootStackParamList[S]?]
    : [RootStackParamList[S]]
) => void;

/**
 * Pushes a screen and runs `onReturn` once that screen has been closed, whichever way (the
 * title bar's back arrow, Android's back button, the browser's history). Only pushes made
 * through the returned function count, so a screen pushed by someone else (the update notice)
 * does not trigger a reload here.
 *
 * With `pressFirst`, the press is drawn before the push, a task earlier: for a pushed screen
 * whose first render is a long task of its own (the scale page's was 250-340 ms, with the press,
 * on a slow phone). Other pushes go at once.
 */
export function usePushAndReload(
  onReturn: () => void,
  { pressFirst = false }: { pressFirst?: boolean } = {},
): Push {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const latest = useRef(onReturn);
  const awaitingReturn = useRef(false);

  useEffect(() => {
    latest.current = onReturn;
  });

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaitingReturn.current) return;
        awaitingReturn.current = false;
        latest.current();
      }),
    [navigation],
  );

  return useCallback<Push>(
    (screen, ...params) => {
      awaitingReturn.current = true;
      const pushScreen = () => navigation.dispatch(StackActions.push(screen, params[0]));
      if (pressFirst) void nextTask().then(pushScreen);
      else pushScreen();
    },
    [navigation, pressFirst],
  ) as Push;
}
