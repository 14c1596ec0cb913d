/*
 * Checks the default settings, overriding them at run time, and the map credit worked out from
 * build-time variables. `config` is one shared object that `configure` changes in place, while the
 * credit tests load a separate copy of the module for each environment.
 */
import { config, configure } from '../config';

describe('config', () => {
  it('defaults reach the reference backend on this machine', () => {
    expect(config.backendBaseUrl).toBe('http://127.0.0.1:1234/api/');
    expect(config.imeiLookupBaseUrl).toBe('http://127.0.0.1:1337/api/');
    expect(config.clientVersion).toBe(2.0);
  });

  it('configure overrides only the given fields', () => {
    // A copy, not a reference: `config` itself changes below, and this is what puts the old values
    // back.
    const before = { ...config };
    configure({ backendBaseUrl: 'http://127.0.0.1:9/api/' });
    expect(config.backendBaseUrl).toBe('http://127.0.0.1:9/api/');
    expect(config.imeiLookupBaseUrl).toBe(before.imeiLookupBaseUrl);
    configure(before);
  });

  describe('map attribution', () => {
    const OSM = '© OpenStreetMap contributors';
    /** The settings a build with these EXPO_PUBLIC_* values would inline. */
    function built(env: Record<string, string>) {
      const saved = { ...process.env };
      Object.assign(process.env, env);
      try {
        let built: typeof config | undefined;
        // The settings are worked out when the module loads, so it has to be loaded afresh after
        // the environment is set. The isolated registry leaves the `config` imported above
        // untouched.
        jest.isolateModules(() => {
          built = (jest.requireActual('../config') as { config: typeof config }).config;
        });
        return built!;
      } finally {
        // In `finally`, so the variables of one case do not reach the next even if loading throws.
        process.env = saved;
      }
    }

    it.each([
      ['the default tiles', {}, OSM],
      [
        'OpenStreetMap tiles named again',
        { EXPO_PUBLIC_TILE_URL: 'https://a.tile.openstreetmap.org/{z}/{x}/{y}.png' },
        OSM,
      ],
      [
        'tiles of another provider',
        { EXPO_PUBLIC_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' },
        '',
      ],
      [
        'a host that only ends like it',
        { EXPO_PUBLIC_TILE_URL: 'https://notopenstreetmap.org/{z}/{x}/{y}.png' },
        '',
      ],
      [
        'a text of the build',
        {
          EXPO_PUBLIC_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
          EXPO_PUBLIC_TILE_ATTRIBUTION: '© Example Maps',
        },
        '© Example Maps',
      ],
    ])('credits %s', (_case, env, attribution) => {
      // Blanking both variables first keeps values set on the machine out of the test; the case's
      // own values are spread last and win. A blank tile URL counts as unset and gives the default
      // tiles.
      expect(
        built({ EXPO_PUBLIC_TILE_URL: '', EXPO_PUBLIC_TILE_ATTRIBUTION: '', ...env })
          .tileAttribution,
      ).toBe(attribution);
    });
  });
});
