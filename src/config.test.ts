import { parseConfig } from './config';

const valid = {
  apiBaseUrl: 'https://api.example.it/',
  passwordSuffix: '#Sv26!',
  videoAppId: '42',
  videoAuthKey: 'key',
  videoAuthSecret: 'secret',
  videoPassword: 'pw',
};

describe('parseConfig', () => {
  it('reads the settings', () => {
    expect(parseConfig(valid)).toEqual({
      apiBaseUrl: 'https://api.example.it/',
      passwordSuffix: '#Sv26!',
      videoCredentials: { appId: 42, authKey: 'key', authSecret: 'secret' },
      videoPassword: 'pw',
    });
  });

  it.each([
    ['https://api.example.it', 'https://api.example.it/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://localhost:8080/patient/', 'http://localhost:8080/patient/'],
    ['http://[::1]:8080', 'http://[::1]:8080/'],
  ])('base URL %s is accepted as %s', (base, expected) => {
    expect(parseConfig({ ...valid, apiBaseUrl: base }).apiBaseUrl).toBe(expected);
  });

  it('falls back to the page origin when the base URL is unset', () => {
    expect(parseConfig({ ...valid, apiBaseUrl: '' }, 'http://localhost:8081').apiBaseUrl).toBe(
      'http://localhost:8081/',
    );
  });

  it.each([
    ['plain HTTP to a remote host', { apiBaseUrl: 'http://api.example.it/' }, /HTTPS/],
    ['a relative base URL', { apiBaseUrl: 'api/' }, /absolute/],
    ['a base URL with a query', { apiBaseUrl: 'https://api.example.it/?x=1' }, /query/],
    ['no base URL and no page', { apiBaseUrl: '' }, /SORVILO_API_BASE_URL is not set/],
    ['a short password suffix', { passwordSuffix: '12345' }, /SORVILO_PASSWORD_SUFFIX/],
    ['a non-ASCII password suffix', { passwordSuffix: 'àbcdef' }, /SORVILO_PASSWORD_SUFFIX/],
    ['a non-numeric app id', { videoAppId: '4x' }, /SORVILO_VIDEO_APP_ID/],
    ['a missing video password', { videoPassword: undefined }, /SORVILO_VIDEO_PASSWORD/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => parseConfig({ ...valid, ...change })).toThrow(message);
  });

  it('never puts a secret value into its errors', () => {
    expect(() => parseConfig({ ...valid, passwordSuffix: 'secret-suffix' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-suffix') }),
    );
  });
});
