import { parseApiBaseUrl } from './config';

describe('parseApiBaseUrl', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8787'],
    ['', 'http://127.0.0.1:8787'],
    ['https://api.quenaro.cu/', 'https://api.quenaro.cu'],
    ['https://api.quenaro.cu:8443', 'https://api.quenaro.cu:8443'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://127.0.0.2:9000', 'http://127.0.0.2:9000'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s as %s', (setting, origin) => {
    expect(parseApiBaseUrl(setting)).toBe(origin);
  });

  it.each([
    'http://api.quenaro.cu',
    'http://127.0.0.1.example.com',
    'https://api.quenaro.cu/v1',
    'https://user:secret@api.quenaro.cu',
    'ftp://api.quenaro.cu',
    'api.quenaro.cu',
  ])('refuses %s', (setting) => {
    expect(() => parseApiBaseUrl(setting)).toThrow(/VITE_API_BASE/);
  });
});
