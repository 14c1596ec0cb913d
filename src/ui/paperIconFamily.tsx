import type { ComponentProps } from 'react';
import type IconFamily from '@expo/vector-icons/MaterialCommunityIcons';

type Props = ComponentProps<typeof IconFamily>;
type FamilyModule = { default: typeof IconFamily };

/**
 * The icon family Paper draws its icons with, read when the first icon draws. Paper's provider
 * loads its icon module at start, and that module would evaluate the family's glyph map (about
 * 190 KB) before the sign-in form, which shows no icon; metro.config.js hands Paper this module
 * in its place.
 */
export default function PaperIconFamily(props: Props) {
  // Required here rather than imported, so that the glyph map loads with the first icon.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const family: FamilyModule = require('@expo/vector-icons/MaterialCommunityIcons');
  const Family = family.default;
  // Paper names its icons "img" with no name on the web; each sits beside the text or inside
  // the labelled control that says what it means, so a screen reader skips it.
  return <Family {...props} role={undefined} aria-hidden />;
}
