import { uploadTimeoutFor, type LicenseCategory, type VehicleType } from '../vehicles';
import { API_BASE_URL } from '../config';
import { JsonReader } from '../records/json';
import type { UserRole } from '../session';
import { ApiError, MSG_CONNECT, readJsonObject, toApiError, type ApiClient, type JsonObject, type RequestOptions } from './client';

/** Why an SMS code is asked; the same text goes with its check. */
export type PhoneCodePurpose = 'registro' | 'reset';

export interface RegisterResult {
  readonly token: string;
  readonly userId: string;
}

export interface LoginResult extends RegisterResult {
  readonly role: UserRole;
  readonly verified: boolean;
  readonly name: string;
}

/** Extra values of a verification; each is sent only when given. */
export interface VerificationVehicle {
  vehiculo?: VehicleType;
  licenciaCategorias?: readonly LicenseCategory[];
  circulacionVehiculo?: VehicleType;
  /** An already registered vehicle. */
  vehiculoId?: string;
}

const DEFAULT_CODE_WAIT_S = 60;
const MAX_CODE_WAIT_S = 3600;

const authUrl = (path: string) => `${API_BASE_URL}/v1/auth/${path}`;

/**
 * Posts one account request and reads its reply. The account screens handle only ApiError,
 * so a reply they cannot use says no more than a failed connection.
 */
async function post<T>(api: ApiClient, path: string, body: JsonObject, read: (r: JsonReader) => T, opts: RequestOptions = {}): Promise<T> {
  const reply = await api.apiPostJson(authUrl(path), body, opts);
  try {
    return read(new JsonReader(reply));
  } catch {
    throw new ApiError(MSG_CONNECT, 'unreadable');
  }
}

function readAccount(r: JsonReader): RegisterResult {
  const token = r.text('token', '');
  const userId = r.optText('user_id') ?? r.text('id', '');
  // a reply without both is no session to sign in with
  if (!token || !userId) throw new Error('no token or user id');
  return { token, userId };
}

/** The service sent no new code because one for this phone was just sent; it holds until `waitSeconds` have passed. */
export class CodeAlreadySentError extends ApiError {
  readonly waitSeconds: number;

  constructor(message: string, waitSeconds: number) {
    super(message, 'refused', 429);
    this.name = 'CodeAlreadySentError';
    this.waitSeconds = waitSeconds;
  }
}

const readCodeWait = (r: JsonReader) => Math.min(MAX_CODE_WAIT_S, Math.max(0, r.int('espera_seg', DEFAULT_CODE_WAIT_S)));

// Only a 429 that gives its wait is about the code just sent; any other keeps the usual refusal.
function codeAlreadySent(status: number, body: Uint8Array, contentType?: string): CodeAlreadySentError | undefined {
  if (status !== 429) return undefined;
  const reply = readJsonObject(body, contentType);
  if (typeof reply?.espera_seg !== 'number') return undefined;
  return new CodeAlreadySentError(toApiError(status, body, contentType), readCodeWait(new JsonReader(reply)));
}

/** The wait in whole seconds before another code may be asked; `CodeAlreadySentError` when a code was just sent. */
export function requestPhoneCode(api: ApiClient, phone: string, purpose: PhoneCodePurpose): Promise<number> {
  return post(api, 'otp/enviar', { telefono: phone.trim(), proposito: purpose }, readCodeWait, { refusal: codeAlreadySent });
}

/** The permission text for the next step, or null when the reply gives none. */
export function verifyPhoneCodeRequest(api: ApiClient, phone: string, code: string, purpose: PhoneCodePurpose): Promise<string | null> {
  return post(api, 'otp/verificar', { telefono: phone.trim(), codigo: code.trim(), proposito: purpose }, (r) => r.optText('permiso'));
}

/** permission: what the code check gave, tying the new account to the phone just proven. */
export function register(
  api: ApiClient,
  name: string,
  phone: string,
  password: string,
  role: UserRole,
  permission?: string,
): Promise<RegisterResult> {
  const body: JsonObject = { nombre: name, telefono: phone.trim(), password, role };
  if (permission) body.permiso = permission;
  return post(api, 'register', body, readAccount);
}

/** The home follows the reply: only "repartidor" is a courier; no role, or any other, is a client. */
export function login(api: ApiClient, phone: string, password: string, role: UserRole): Promise<LoginResult> {
  return post(api, 'login', { telefono: phone.trim(), password, role }, (r) => {
    const account = readAccount(r);
    const replyRole: UserRole = r.text('role', 'cliente') === 'repartidor' ? 'repartidor' : 'cliente';
    return { ...account, role: replyRole, verified: r.bool('verificado', false), name: r.text('nombre', '') };
  });
}

export async function resetPassword(api: ApiClient, permission: string, password: string): Promise<void> {
  await post(api, 'password/reset', { permiso: permission, password }, () => undefined);
}

/** Sends the documents (photo texts by key); true when the account or vehicle is verified at once. */
export function submitVerification(
  api: ApiClient,
  role: UserRole,
  documents: Readonly<Record<string, string>>,
  vehicle: VerificationVehicle = {},
): Promise<boolean> {
  const chars = Object.values(documents).reduce((sum, photo) => sum + photo.length, 0);
  const body: JsonObject = { role, docs: { ...documents } };
  if (vehicle.vehiculo !== undefined) body.vehiculo = vehicle.vehiculo;
  if (vehicle.licenciaCategorias !== undefined) body.licencia_categorias = [...vehicle.licenciaCategorias];
  if (vehicle.circulacionVehiculo !== undefined) body.circulacion_vehiculo = vehicle.circulacionVehiculo;
  if (vehicle.vehiculoId !== undefined) body.vehiculo_id = vehicle.vehiculoId;
  return post(api, 'verify', body, (r) => r.bool('verificado', false), { timeoutMs: uploadTimeoutFor(chars) * 1000 });
}
