/**
 * Types webBuild.mjs: localBuildEnv derives the settings from two ports, and buildWeb passes them
 * to the export as environment variables, hence strings throughout.
 */
export type PublicEnv = {
  EXPO_PUBLIC_BACKEND_URL: string;
  EXPO_PUBLIC_IMEI_LOOKUP_URL: string;
  EXPO_PUBLIC_FORECAST_URL: string;
  EXPO_PUBLIC_TILE_URL: string;
  EXPO_PUBLIC_TILE_ATTRIBUTION: string;
};

export const STAND_IN_TILES: string;

export function localBuildEnv(ports: { apiPort: number; imeiPort: number }): PublicEnv;
export function buildWeb(build: {
  root: string;
  outDir: string;
  publicEnv: PublicEnv;
  /** Writes each chunk's source map beside it, for profiles. */
  sourceMaps?: boolean;
}): void;
