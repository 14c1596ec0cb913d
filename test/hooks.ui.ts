import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
// The pure entry registers no clean-up of its own, so the hook below runs before the library's.
import { screen } from '@testing-library/react-native/pure';

// A screen test's first render loads most of the app's modules; without a transform cache, on a
// busy machine, that alone has taken 14 s, where Jest's default limit is 5 s. (Jest takes a time
// limit only for the whole run, so the screen tests set theirs here.)
jest.setTimeout(60_000);

// An icon whose font is not loaded yet draws nothing and re-renders once the font arrives, an
// update no test waits for. Loading the font first draws every icon at once.
beforeAll(() => MaterialCommunityIcons.loadFont());

// Paper's text fields show their hint after a timer. The library's clean-up unmounts only after
// giving the event loop a turn, in which such a timer fires and updates a screen no test looks at
// any more; unmounting at once, effects and all, clears the timer first.
afterEach(() => {
  if (!screen.isDetached) screen.unmount();
});
