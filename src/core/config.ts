const LOCAL_SERVICE = 'http://127.0.0.1:8787';

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A setting's address may be https, or plain http on a loopback host (the local service). */
export function isSecureSettingUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/**
 * Checks the build's API base: an https origin (plain http only on a loopback host, the
 * local service), with no path, query or credentials; a trailing slash is dropped.
 * A wrong setting stops the app at once rather than sending tokens somewhere unexpected.
 */
export function parseApiBaseUrl(setting: string | undefined): string {
  const text = (setting ?? '').trim() || LOCAL_SERVICE;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_API_BASE is not a URL: ${text}`);
  }
  const secure = isSecureSettingUrl(url);
  const originOnly = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!secure || !originOnly) {
    throw new Error(`VITE_API_BASE must be an https origin (http only on loopback): ${text}`);
  }
  return url.origin;
}

/** The REST service's origin; paths under "/v1/" are appended to it. */
export const API_BASE_URL: string = parseApiBaseUrl(import.meta.env.VITE_API_BASE as string | undefined);

const textSetting = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

/** Support contacts; phone numbers are written with blanks between groups. */
export const SUPPORT_CONTACTS = Object.freeze({
  phone: textSetting(import.meta.env.VITE_SUPPORT_PHONE, '+53 7 866 0100'),
  altPhone: textSetting(import.meta.env.VITE_SUPPORT_PHONE_ALT, '+53 5 286 0100'),
  email: textSetting(import.meta.env.VITE_SUPPORT_EMAIL, 'soporte@quenaro.cu'),
});

/** The number the one-time codes come from, as the code screen names it. */
export const SMS_SENDER: string = textSetting(import.meta.env.VITE_SMS_SENDER, 'número 8888');
