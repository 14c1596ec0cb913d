import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { statsIconNames } from '../statsIcons';

it('draws every icon of the card from the icon font, one symbol for each battery level', () => {
  const names = Object.values(statsIconNames);
  // A name the font lacks is drawn as a question mark.
  expect(names.filter((name) => !(name in MaterialCommunityIcons.glyphMap))).toEqual([]);
  const batteries = Object.entries(statsIconNames).filter(([icon]) => icon.startsWith('battery'));
  expect(new Set(batteries.map(([, name]) => name)).size).toBe(batteries.length);
});
