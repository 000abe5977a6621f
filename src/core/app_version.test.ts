import { appBuildNumber, appVersionText, setAppVersionInfo } from './app_version';

describe('app version', () => {
  it('is empty and 0 until start-up reads it', () => {
    expect(appVersionText()).toBe('');
    expect(appBuildNumber()).toBe(0);
  });

  it.each([
    ['12', 12],
    [' 7 ', 7],
    [31, 31],
    ['', 0],
    ['12a', 0],
    ['1.5', 0],
    [2.5, 0],
    ['99999999999999999999', 0],
  ])('reads the build number %j as %d', (build, expected) => {
    setAppVersionInfo('1.4.0', build);
    expect(appVersionText()).toBe('1.4.0');
    expect(appBuildNumber()).toBe(expected);
  });
});
