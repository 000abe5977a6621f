// The installed app's version and build number, written once by start-up.
let versionText = '';
let buildNumber = 0;

/** The version text ("" until read, or when the platform gave none). */
export function appVersionText(): string {
  return versionText;
}

/** The build number (0 until read, or when it is not a whole number). */
export function appBuildNumber(): number {
  return buildNumber;
}

export function setAppVersionInfo(version: string, build: string | number): void {
  versionText = typeof version === 'string' ? version : '';
  buildNumber = readBuildNumber(build);
}

function readBuildNumber(build: string | number): number {
  if (typeof build === 'number') return Number.isSafeInteger(build) ? build : 0;
  if (typeof build !== 'string' || !/^\s*[+-]?\d+\s*$/.test(build)) return 0;
  const n = Number(build);
  return Number.isSafeInteger(n) ? n : 0;
}
