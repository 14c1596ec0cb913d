/*
 * Checks that an icon requested from Paper is drawn by the replacement family, and that the large
 * glyph map is not loaded before an icon needs it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import PaperIconFamily from '../paperIconFamily';

describe('the icon family Paper draws with', () => {
  it("draws a Paper icon with the family's glyph, in the colour and size asked", () => {
    render(
      <PaperProvider>
        <Icon source="flashlight" size={30} color="#123456" />
      </PaperProvider>,
    );
    expect(screen.UNSAFE_getByType(PaperIconFamily).props).toMatchObject({ name: 'flashlight' });
    // The glyph map gives a code point for each name; the drawn text is that one character. The
    // family hides its icons from screen readers, so the query must include hidden elements.
    const glyph = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap.flashlight));
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toHaveStyle({
      fontSize: 30,
      color: '#123456',
    });
  });

  it('reads the glyph map only when the first icon draws', () => {
    const loads = jest.fn();
    // A separate module registry, so the family and glyph map loaded by the imports above are not
    // reused and the counter sees the first load.
    jest.isolateModules(() => {
      jest.doMock('@expo/vector-icons/MaterialCommunityIcons', () => {
        loads();
        return jest.requireActual('@expo/vector-icons/MaterialCommunityIcons');
      });
      const family = jest.requireActual<{ default: typeof PaperIconFamily }>('../paperIconFamily');
      expect(loads).not.toHaveBeenCalled();
      // Called as a plain function: it uses no hooks, and the call alone runs the require.
      family.default({ name: 'flashlight' });
      expect(loads).toHaveBeenCalledTimes(1);
    });
  });
});
