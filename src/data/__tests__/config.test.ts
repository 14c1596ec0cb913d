import { config, configure } from '../config';

describe('config', () => {
  it('defaults reach the reference backend on this machine', () => {
    expect(config.backendBaseUrl).toBe('http://127.0.0.1:1234/api/');
    expect(config.imeiLookupBaseUrl).toBe('http://127.0.0.1:1337/api/');
    expect(config.clientVersion).toBe(2.0);
  });

  it('configure overrides only the given fields', () => {
    const before = { ...config };
    configure({ backendBaseUrl: 'http://127.0.0.1:9/api/' });
    expect(config.backendBaseUrl).toBe('http://127.0.0.1:9/api/');
    expect(config.imeiLookupBaseUrl).toBe(before.imeiLookupBaseUrl);
    configure(before);
  });
});
