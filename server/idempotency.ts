import { NO_REPLY, type Reply } from './http_kit';

type Outcome = Reply | typeof NO_REPLY;

interface Entry {
  caller: string;
  /** A caller without an account, known only by the request itself. */
  anonymous: boolean;
  key: string;
  /** The request the key was first sent with: method, path as asked and body. */
  request: string;
  reply: Promise<Outcome>;
  expiresAt: number;
}

export interface IdempotencyLimits {
  /** How long a reply is kept. */
  keepMs: number;
  /** Keys kept for one caller; past it his own oldest goes. */
  perCaller: number;
  /**
   * Keys kept for callers without an account, who can be anyone; past it a new one of theirs is
   * not kept, so nobody's is pushed out and no account's keys are crowded out by them.
   */
  anonymousTotal: number;
}

// A day covers any queue of the app left waiting for the network; a courier sends far fewer
// keyed steps in one.
const LIMITS: IdempotencyLimits = { keepMs: 24 * 60 * 60_000, perCaller: 1000, anonymousTotal: 20_000 };

// Refusals that a later try may get past: a new sign-in, a granted access, time, a lifted limit.
const PASSING_REFUSALS: ReadonlySet<number> = new Set([401, 403, 408, 429]);

/** A reply a repeat of the request must get again; any other is not kept, so the retry runs afresh. */
function isFinalReply(status: number): boolean {
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && !PASSING_REFUSALS.has(status));
}

const REUSED_KEY: Reply = { status: 422, body: { error: 'Esta clave de idempotencia ya se usó en otra petición.' } };

/**
 * Replies of POSTs sent with an "idempotency-key", per caller (the account, so a new sign-in
 * does not apply it again): a repeat of the same request gets the first reply instead of being
 * applied again (also while the first is still running).
 */
export class IdempotencyStore {
  /** Every kept entry, oldest first: all are kept equally long, so the expired ones lead. */
  private readonly all = new Map<string, Entry>();
  /** Each caller's keys, oldest first. */
  private readonly byCaller = new Map<string, Map<string, Entry>>();
  private anonymousKept = 0;

  constructor(private readonly limits: IdempotencyLimits = LIMITS) {}

  /**
   * Runs `apply` once per caller and key. The same key with another request is refused with
   * 422; a reply that is not final, or a request left unanswered, is not kept. An `anonymous`
   * caller (no account) is named by the request itself.
   */
  async run(caller: string, key: string, request: string, apply: () => Promise<Outcome>, anonymous = false): Promise<Outcome> {
    this.dropExpired(Date.now());
    const known = this.byCaller.get(caller)?.get(key);
    if (known) return known.request === request ? known.reply : REUSED_KEY;
    const reply = apply();
    const entry: Entry = { caller, anonymous, key, request, reply, expiresAt: Date.now() + this.limits.keepMs };
    this.keep(entry);
    try {
      const done = await reply;
      if (done === NO_REPLY || !isFinalReply(done.status)) this.drop(entry);
      return done;
    } catch (error) {
      this.drop(entry);
      throw error;
    }
  }

  clear(): void {
    this.all.clear();
    this.byCaller.clear();
    this.anonymousKept = 0;
  }

  private keep(entry: Entry): void {
    const full = this.byCaller.get(entry.caller);
    if (full && full.size >= this.limits.perCaller) this.drop(full.values().next().value as Entry);
    else if (entry.anonymous && this.anonymousKept >= this.limits.anonymousTotal) return;
    // looked up again: dropping his last key took his map away
    let mine = this.byCaller.get(entry.caller);
    if (!mine) this.byCaller.set(entry.caller, (mine = new Map()));
    mine.set(entry.key, entry);
    this.all.set(idOf(entry), entry);
    if (entry.anonymous) this.anonymousKept++;
  }

  /** Takes the entry out, unless a newer one has taken its key since. */
  private drop(entry: Entry): void {
    const id = idOf(entry);
    if (this.all.get(id) !== entry) return;
    this.all.delete(id);
    if (entry.anonymous) this.anonymousKept--;
    const mine = this.byCaller.get(entry.caller)!;
    mine.delete(entry.key);
    if (mine.size === 0) this.byCaller.delete(entry.caller);
  }

  private dropExpired(now: number): void {
    for (const entry of this.all.values()) {
      if (entry.expiresAt > now) return;
      this.drop(entry);
    }
  }
}

const idOf = (entry: Entry) => `${entry.caller}\u0000${entry.key}`;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export function isValidIdempotencyKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}
