// Paper's DefaultTheme is its MD3 light theme; imported by that name, it comes from the theming
// module alone (see babel.config.js) rather than through Paper's index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Progress indicators, the selected tab, the update heading and the stats icons. */
export const ACCENT = '#FF8F00';
export const LIGHT_GREY_BACKGROUND = '#F5F5F5';
export const DARK_GREY_TEXT = '#616161';
export const GREY_TEXT = '#9E9E9E';
export const LINK_ORANGE = '#FF8F00';

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: ACCENT,
    background: LIGHT_GREY_BACKGROUND,
  },
};
