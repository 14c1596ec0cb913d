// The demo's web build: node scripts/build-web.mjs <dir>, against the backend on API_PORT and
// IMEI_PORT of 127.0.0.1. EXPO_PUBLIC_FORECAST_URL and EXPO_PUBLIC_TILE_URL, when set, take
// the place of the backend's stand-ins (the real services, say); other tiles drop the
// stand-ins' credit for EXPO_PUBLIC_TILE_ATTRIBUTION, or the app's own default for their host.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, localBuildEnv } from './lib/webBuild.mjs';

const [outDir] = process.argv.slice(2);
const given = (name) => process.env[name] || undefined;
const env = localBuildEnv({
  apiPort: Number(process.env.API_PORT),
  imeiPort: Number(process.env.IMEI_PORT),
});
env.EXPO_PUBLIC_FORECAST_URL = given('EXPO_PUBLIC_FORECAST_URL') ?? env.EXPO_PUBLIC_FORECAST_URL;
if (given('EXPO_PUBLIC_TILE_URL')) {
  env.EXPO_PUBLIC_TILE_URL = given('EXPO_PUBLIC_TILE_URL');
  env.EXPO_PUBLIC_TILE_ATTRIBUTION = given('EXPO_PUBLIC_TILE_ATTRIBUTION') ?? '';
}
buildWeb({
  root: path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  outDir: path.resolve(outDir),
  publicEnv: env,
});
