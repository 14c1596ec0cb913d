// Paper's DefaultTheme is its MD3 light theme; imported by that name, it comes from the theming
// module alone (see babel.config.js) rather than through Paper's index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Progress indicators, the selected tab, the update heading and the stats icons. */
export const ACCENT = '#FF8F00';
export const LIGHT_GREY_BACKGROUND = '#F5F5F5';
export const DARK_GREY_TEXT = '#616161';
/** Grey text on white and light grey, dark enough to read (4.5:1 on #EEEEEE). */
export const GREY_TEXT = '#6B6B6B';
/**
 * The accent amber, darkened for text on white and light grey: the accent itself is 2.3:1 on
 * white, this one 6:1 (5:1 on the light mauve of Paper's dialogs). Fills, icons and indicators
 * keep the accent.
 */
export const LINK_ORANGE = '#935400';

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: ACCENT,
    background: LIGHT_GREY_BACKGROUND,
  },
};
