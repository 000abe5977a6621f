import { platform } from '../platform';
import type { HttpClient } from '../platform/http';
import type { PrefValue, Prefs } from '../platform/prefs';
import { advanceDeliveryRequest, uploadDeliveryProof } from './api/courier';
import { ApiClient, ApiError, isJsonObject } from './api/client';
import { isUnreadableSuccess } from './records/json';
import { session } from './session';

export const OFFLINE_OPS_KEY = 'offline_ops';
const RETRY_MS = 12_000;
const MSG_UNKNOWN_OP = 'Acción offline desconocida.';

/** What the active-delivery screen queues. "codigo" only when a delivery code was given. */
export type NewOfflineOp =
  | { tipo: 'advance'; deliveryId: string; codigo?: string }
  | { tipo: 'proof'; deliveryId: string; foto: string; fotoTipo: string };

/**
 * A queued operation as stored: "opId" travels as "idempotency-key", so a send whose reply
 * was lost is not applied twice; "userId" is the courier who queued it.
 */
export type OfflineOp = NewOfflineOp & { opId: string; userId: string };

const PHOTO_TEXT = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
const OP_ID = /^[A-Za-z0-9_-]{1,64}$/;

function newOpId(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One stored entry, or null when it is not well formed (it would block the queue forever).
 * An entry without an owner is taken by the user signed in at restore.
 */
function readStoredOp(entry: unknown, signedInUser: string | null): OfflineOp | null {
  if (!isJsonObject(entry)) return null;
  const { tipo, deliveryId } = entry;
  if (typeof deliveryId !== 'string' || !deliveryId) return null;
  const opId = typeof entry.opId === 'string' && OP_ID.test(entry.opId) ? entry.opId : newOpId();
  const owner = entry.userId ?? signedInUser;
  if (typeof owner !== 'string' || !owner) return null;
  if (tipo === 'advance') {
    const { codigo } = entry;
    if (codigo != null && typeof codigo !== 'string') return null;
    return codigo ? { tipo, deliveryId, codigo, opId, userId: owner } : { tipo, deliveryId, opId, userId: owner };
  }
  if (tipo === 'proof') {
    const { foto, fotoTipo } = entry;
    if (typeof foto !== 'string' || !PHOTO_TEXT.test(foto) || typeof fotoTipo !== 'string') return null;
    return { tipo, deliveryId, foto, fotoTipo, opId, userId: owner };
  }
  return null;
}

/** Whether a failed send must wait at the head of the queue: the service was out of reach or busy. */
function mustRetry(e: ApiError): boolean {
  if (e.kind === 'transport') return true;
  const status = e.status ?? 0;
  return e.kind === 'refused' && (status === 401 || status === 403 || status === 408 || status === 429 || status >= 500);
}

/** An integer others can follow; `subscribe` returns the unsubscribe function. */
export interface CountNotifier {
  get(): number;
  subscribe(listener: (count: number) => void): () => void;
}

class Count implements CountNotifier {
  private value = 0;
  private readonly listeners = new Set<(count: number) => void>();

  get(): number {
    return this.value;
  }

  subscribe(listener: (count: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  publish(value: number): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * Courier actions taken without connection, sent one at a time and in order until each has
 * reached the service or been refused by it. Persisted under "offline_ops".
 */
export class OfflineOpsQueue {
  private readonly apiClient: ApiClient;
  private ops: OfflineOp[] = [];
  /** Known only once the stored queue was read, so a write never replaces entries not yet read. */
  private prefs: Prefs | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private stopOnlineListener: (() => void) | null = null;
  private flushing: Promise<void> | null = null;
  /** Asks the running flush for one more pass: something became sendable while it ran. */
  private passAgain = false;
  private writes: Promise<void> = Promise.resolve();
  /** Operations whose enqueuer has not yet seen them stored: none is sent, nor anything behind it. */
  private readonly held = new WeakSet<OfflineOp>();
  /** Operations a finished write holds. */
  private readonly stored = new WeakSet<OfflineOp>();
  private readonly refusals = new WeakMap<OfflineOp, ApiError>();
  /** Ids of the operations this queue has sent or dropped: only those leave the store. */
  private readonly ended = new Set<string>();
  private readonly count = new Count();
  readonly pendingCount: CountNotifier = this.count;

  constructor(http?: HttpClient) {
    this.apiClient = new ApiClient(http);
  }

  /** True while a flush runs. */
  get busy(): boolean {
    return this.flushing !== null;
  }

  /**
   * Reads the stored queue, starts the 12 s retry timer, a flush each time the network comes
   * back and a first flush. Never fails.
   */
  async restoreOfflineOps(): Promise<void> {
    if (this.prefs) return;
    try {
      const prefs = platform.prefs;
      // nothing stored and nothing queued meanwhile (the usual start): a read is enough, and quicker than a write
      const empty = (await prefs.get(OFFLINE_OPS_KEY)) === undefined && this.ops.length === 0;
      // else read and written back in one transaction: dropped entries go, new ids survive a restart
      if (!empty) await prefs.update(OFFLINE_OPS_KEY, (current) => {
        const text = typeof current === 'string' ? current : undefined;
        if (text === undefined && this.ops.length === 0) return current;
        // entries found in storage were queued before anything queued in this run
        this.ops = [...(text === undefined ? [] : parseStoredOps(text, session.userId)), ...this.ops];
        return JSON.stringify(this.ops);
      });
      this.prefs = prefs;
    } catch {
      // no preference store: the queue works in memory only
    }
    this.count.publish(this.ops.length);
    this.retryTimer ??= setInterval(() => this.startFlush(), RETRY_MS);
    this.stopOnlineListener ??= platform.connectivity.onOnline(() => this.startFlush(true));
    this.startFlush();
  }

  /**
   * Queues an action of the signed-in courier, then awaits a flush. `onStored` runs once the
   * operation's write has ended, and nothing is sent before: a screen shows the action only
   * then, so an app killed meanwhile has neither shown an action that is lost nor sent one the
   * courier will take again. A failed write takes the operation back and rejects with the
   * store's failure; otherwise rejects with the service's refusal of this very operation
   * (which is dropped, as every refused one).
   */
  async enqueueOfflineOp(op: NewOfflineOp, onStored?: () => void): Promise<void> {
    const queued: OfflineOp = { ...op, opId: newOpId(), userId: session.userId ?? '' };
    this.ops.push(queued);
    this.held.add(queued);
    try {
      await this.persist(queued);
      onStored?.();
    } finally {
      this.held.delete(queued);
    }
    let refusal: ApiError | undefined;
    try {
      await this.flushOfflineOps(true);
    } finally {
      refusal = this.refusals.get(queued);
      this.refusals.delete(queued);
    }
    if (refusal) throw refusal;
  }

  /** The signed-in courier's operations still waiting for one delivery, oldest first. */
  queuedOpsOf(deliveryId: string): NewOfflineOp[] {
    const user = session.userId;
    return this.ops.filter((o) => o.userId === user && o.deliveryId === deliveryId).map(({ opId: _id, userId: _user, ...op }) => op);
  }

  /**
   * Sends the signed-in user's operations in order. Asked for while a flush runs, it waits for
   * that one, so an awaiting caller finds the queue sent or stopped; `again` (something became
   * sendable meanwhile) makes that flush take one more pass.
   */
  flushOfflineOps(again = false): Promise<void> {
    if (this.flushing) this.passAgain ||= again;
    else this.flushing = this.runFlush();
    return this.flushing;
  }

  /** Stops the timer and the network listener and releases the client (tests; the app's queue lives as long as the app). */
  dispose(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
    this.stopOnlineListener?.();
    this.stopOnlineListener = null;
    this.apiClient.close();
  }

  private startFlush(again = false): void {
    // a failure here has no awaiting caller; the next tick tries again
    this.flushOfflineOps(again).catch(() => undefined);
  }

  private async runFlush(): Promise<void> {
    try {
      do {
        this.passAgain = false;
        await this.sendPending();
      } while (this.passAgain);
    } finally {
      // cleared in the same turn as the last check, so a later ask starts a new flush
      this.flushing = null;
    }
  }

  private async sendPending(): Promise<void> {
    for (;;) {
      const user = session.userId;
      const op = user ? this.ops.find((o) => o.userId === user) : undefined;
      // sent only once its enqueuer has seen it stored, so a kill cannot make the courier take it again
      if (!op || this.held.has(op)) return;
      try {
        await this.send(op);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        if (mustRetry(e)) return;
        // refused by the service: sending it again cannot help; its enqueuer hears why
        this.refusals.set(op, e);
      }
      await this.remove(op);
    }
  }

  private async send(op: OfflineOp): Promise<void> {
    const headers = { 'idempotency-key': op.opId };
    try {
      switch (op.tipo) {
        case 'advance':
          await advanceDeliveryRequest(this.apiClient, op.deliveryId, op.codigo, headers);
          break;
        case 'proof':
          await uploadDeliveryProof(this.apiClient, op.deliveryId, op.foto, op.fotoTipo, headers);
          break;
        default:
          // a caller outside the types may queue anything: refused, so it cannot block the line
          throw new ApiError(MSG_UNKNOWN_OP, 'refused');
      }
    } catch (e) {
      // a 2xx the client cannot read still means the service took the operation
      if (isUnreadableSuccess(e)) return;
      throw e;
    }
  }

  private remove(op: OfflineOp): Promise<void> {
    this.forget(op);
    this.ended.add(op.opId);
    return this.persist();
  }

  private forget(op: OfflineOp): void {
    const at = this.ops.indexOf(op);
    if (at >= 0) this.ops.splice(at, 1);
  }

  /**
   * Writes this queue's changes. Another open tab keeps its own queue under the same key, so
   * each write is one transaction that adds what this queue holds and removes only what it has
   * ended. A failed write leaves the store as it was; when it was to add `adding` and no
   * earlier write stored it, that operation leaves the queue and the promise rejects.
   */
  private persist(adding?: OfflineOp): Promise<void> {
    this.count.publish(this.ops.length);
    const prefs = this.prefs;
    if (!prefs) return Promise.resolve();
    // one write after another, each of the list as it is when the write runs
    const write = this.writes.then(async () => {
      let written: readonly OfflineOp[] = [];
      try {
        await prefs.update(OFFLINE_OPS_KEY, (current) => {
          written = [...this.ops];
          return JSON.stringify(mergedStoredOps(current, written, this.ended));
        });
      } catch (e) {
        // an earlier write may have stored it with the rest; if not, it leaves before anything could send it
        if (!adding || this.stored.has(adding)) return;
        this.forget(adding);
        this.count.publish(this.ops.length);
        throw e;
      }
      for (const op of written) this.stored.add(op);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }
}

/** The stored entries without those this queue ended, then this queue's operations not stored yet. */
function mergedStoredOps(current: PrefValue | undefined, mine: readonly OfflineOp[], ended: ReadonlySet<string>): unknown[] {
  let stored: unknown[] = [];
  if (typeof current === 'string') {
    try {
      const value: unknown = JSON.parse(current);
      if (Array.isArray(value)) stored = value;
    } catch {
      // an unreadable text holds nothing to keep
    }
  }
  const storedIds = new Set<string>();
  const kept = stored.filter((entry) => {
    const id = isJsonObject(entry) && typeof entry.opId === 'string' ? entry.opId : undefined;
    if (id === undefined) return true;
    storedIds.add(id);
    return !ended.has(id);
  });
  return [...kept, ...mine.filter((op) => !storedIds.has(op.opId))];
}

/** A text that is not a JSON list reads as an empty queue. */
function parseStoredOps(text: string, signedInUser: string | null): OfflineOp[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map((entry) => readStoredOp(entry, signedInUser)).filter((op) => op !== null);
}

let queue: OfflineOpsQueue | null = null;

/** The app's one queue, created on first use. */
export function offlineOpsQueue(): OfflineOpsQueue {
  return (queue ??= new OfflineOpsQueue());
}

export function restoreOfflineOps(): Promise<void> {
  return offlineOpsQueue().restoreOfflineOps();
}

export function enqueueOfflineOp(op: NewOfflineOp, onStored?: () => void): Promise<void> {
  return offlineOpsQueue().enqueueOfflineOp(op, onStored);
}

export function flushOfflineOps(): Promise<void> {
  return offlineOpsQueue().flushOfflineOps();
}

/** Drops the app's queue with its timer, so each test starts from a fresh one. */
export function resetOfflineOpsForTests(): void {
  queue?.dispose();
  queue = null;
}
