import { NO_REPLY, type Reply } from './http_kit';

type Outcome = Reply | typeof NO_REPLY;

interface Entry {
  /** The path the key was first used on. */
  route: string;
  reply: Promise<Outcome>;
}

// Enough for any queue of the app to be replayed; the oldest keys go first.
const MAX_ENTRIES = 5000;

// Refusals that a later try may get past: a new sign-in, a granted access, time, a lifted limit.
const PASSING_REFUSALS: ReadonlySet<number> = new Set([401, 403, 408, 429]);

/** A reply a repeat of the request must get again; any other is not kept, so the retry runs afresh. */
function isFinalReply(status: number): boolean {
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && !PASSING_REFUSALS.has(status));
}

/**
 * Replies of POSTs sent with an "idempotency-key", per caller (the account, so a new sign-in
 * does not apply it again): a repeat gets the first reply instead of being applied again
 * (also while the first is still running).
 */
export class IdempotencyStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly maxEntries = MAX_ENTRIES) {}

  /**
   * Runs `apply` once per caller and key. A key reused for another route is refused with 422;
   * a reply that is not final, or a request left unanswered, is not kept.
   */
  async run(caller: string, key: string, route: string, apply: () => Promise<Outcome>): Promise<Outcome> {
    const id = `${caller}\u0000${key}`;
    const known = this.entries.get(id);
    if (known) {
      if (known.route !== route) {
        return { status: 422, body: { error: 'Esta clave de idempotencia ya se usó en otra petición.' } };
      }
      return known.reply;
    }
    const reply = apply();
    this.entries.set(id, { route, reply });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    try {
      const done = await reply;
      if (done === NO_REPLY || !isFinalReply(done.status)) this.entries.delete(id);
      return done;
    } catch (error) {
      this.entries.delete(id);
      throw error;
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export function isValidIdempotencyKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}
