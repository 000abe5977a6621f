import { appBuildNumber, appVersionText } from './app_version';
import type { AppVersionInfo } from './api/version';

// A piece that is not a plain number (empty, "beta", "rc1") counts as 0.
function versionPiece(piece: string): number {
  const t = piece.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** Negative when a is older than b, 0 when equal, positive when a is newer. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+-]/).map(versionPiece);
  const pb = b.split(/[.+-]/).map(versionPiece);
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Whether the service knows a version newer than the installed one; `updateRequired` plays no part. */
export function isUpdateAvailable(info: AppVersionInfo): boolean {
  const installed = appVersionText();
  return info.latestVersion !== '' && installed !== '' && compareVersions(info.latestVersion, installed) > 0;
}

/** "1.4.2 (37)", or "1.4.2" without a build number, or "" when the version is unknown. */
export function appVersionLine(): string {
  const version = appVersionText();
  if (version === '') return '';
  const build = appBuildNumber();
  return build > 0 ? `${version} (${build})` : version;
}
