/*
 * Checks how version texts are ordered and what follows from that order: whether an update is
 * offered and how the installed version is displayed. The installed version is no parameter of
 * those two functions, so their cases set it through setAppVersionInfo before calling.
 */
import { setAppVersionInfo } from './app_version';
import type { AppVersionInfo } from './api/version';
import { appVersionLine, compareVersions, isUpdateAvailable } from './version_compare';

describe('compareVersions', () => {
  // Texts split at dots, plus and minus signs, and a piece that is not all digits counts as 0. So
  // 'rc1.3.0' reads as 0, 3, 0 and is older than 1.2.0, while a build after '+' does count.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0+15', '1.2.0+9', 1],
    ['2.0.0-beta', '2.0.0', 0],
    ['rc1.3.0', '1.2.0', -1],
    ['1..2', '1.0.2', 0],
    [' 1 . 3 ', '1.2', 1],
    ['', '', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('returns the difference at the first differing position', () => {
    expect(compareVersions('1.7.3', '1.2.9')).toBe(5);
  });
});

const info = (latestVersion: string): AppVersionInfo => ({ updateRequired: false, latestVersion, storeUrl: '' });

describe('isUpdateAvailable', () => {
  // An empty text on either side means no update. Without that guard '' would read as 0 and 9.9.9
  // would look newer.
  it.each([
    ['1.4.2', '1.5.0', true],
    ['1.4.2', '1.4.2', false],
    ['1.4.2', '1.4.1', false],
    ['1.4.2', '', false],
    ['', '9.9.9', false],
    ['1.2.0', 'rc1.3.0', false],
  ])('installed %j, latest %j', (installed, latest, expected) => {
    setAppVersionInfo(installed, 0);
    expect(isUpdateAvailable(info(latest))).toBe(expected);
  });

  it('ignores updateRequired', () => {
    setAppVersionInfo('1.4.2', 0);
    expect(isUpdateAvailable({ updateRequired: true, latestVersion: '1.4.2', storeUrl: '' })).toBe(false);
  });
});

describe('appVersionLine', () => {
  it.each([
    ['1.4.2', 37, '1.4.2 (37)'],
    ['1.4.2', 0, '1.4.2'],
    ['', 37, ''],
  ])('version %j build %i', (version, build, line) => {
    setAppVersionInfo(version, build);
    expect(appVersionLine()).toBe(line);
  });
});
