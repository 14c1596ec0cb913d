import { Image } from 'react-native';

/** The logo's drawn size at scale 1; the asset ships at 1x, 2x and 3x of it. */
export const LOGO_SIZE = 180;

/** The application logo; a larger `scale` draws it smaller, as an image asset's scale does. */
export function LogoComponent({ scale = 1 }: { scale?: number }) {
  const side = LOGO_SIZE / scale;
  return (
    <Image
      testID="logo"
      accessibilityLabel="Hive Scales logo"
      source={require('../../lib/assets/logo.png')}
      style={{ width: side, height: side }}
    />
  );
}
