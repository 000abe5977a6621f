// Fakes of every phone facility, for tests everywhere in the app.
import type { BackgroundConfig, BackgroundHost } from './background_host';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { Files } from './files';
import { HttpFailure, type HttpClient, type HttpFactory, type HttpFailureKind, type HttpRequest, type HttpResponse } from './http';
import type { Haptics } from './haptics';
import type { ImagePicker, PickOptions } from './image_picker';
import { setPlatformForTests } from './index';
import type { NativeChannel } from './notif_channel';
import type { PackageInfo } from './package_info';
import type { AppPermission, Permissions } from './permissions';
import type { GeoFix, PermissionState, Position } from './position';
import type { PrefValue, Prefs } from './prefs';
import type { SecureStore } from './secure_store';
import { webLinkOf, type Links } from './links';
import type { SocketConnection, SocketFactory, SocketHandlers } from './socket';
import type { StoreReview } from './store';
import type { Tabs } from './tabs';

/** Set to a predicate (e.g. `() => true`) to make matching operations fail. */
type FailSwitch = ((key: string) => boolean) | null;

/**
 * Operations call this before touching their data, so a forced failure leaves the store as it was.
 * The callers are async, so the throw reaches the app as a rejected promise.
 */
function check(fail: FailSwitch, key: string, what: string): void {
  if (fail?.(key)) throw new Error(`${what} failed: ${key}`);
}

export interface MemoryPrefs extends Prefs {
  /**
   * The live map behind the methods: a test can seed or inspect it directly, without meeting the
   * fail switches.
   */
  readonly values: Map<string, PrefValue>;
  failReads: FailSwitch;
  failWrites: FailSwitch;
}

/**
 * The methods read the switches from `p` at each call, so a test can turn failures on or off
 * midway through a scenario.
 */
export function memoryPrefs(initial: Record<string, PrefValue> = {}): MemoryPrefs {
  const values = new Map(Object.entries(initial));
  const p: MemoryPrefs = {
    values,
    failReads: null,
    failWrites: null,
    async get(key) {
      check(p.failReads, key, 'read');
      return values.get(key);
    },
    async set(key, value) {
      check(p.failWrites, key, 'write');
      // An array is copied, so the caller may go on changing its own without altering what was
      // stored.
      values.set(key, Array.isArray(value) ? [...value] : value);
    },
    async remove(key) {
      check(p.failWrites, key, 'write');
      values.delete(key);
    },
    async keys() {
      // No single key is involved, so the predicate gets '*'. A switch that matches just one named
      // key lets this call through.
      check(p.failReads, '*', 'read');
      return [...values.keys()];
    },
    // There is no await between the read and the write, so overlapping updates cannot lose each
    // other's change: two that add 1 to a stored 1 leave 3. Both switches are checked before
    // `change` runs, and a result of undefined deletes the key.
    async update(key, change) {
      check(p.failReads, key, 'read');
      check(p.failWrites, key, 'write');
      const next = change(values.get(key));
      if (next === undefined) values.delete(key);
      else values.set(key, next);
      return next;
    },
  };
  return p;
}

export interface MemorySecureStore extends SecureStore {
  readonly values: Map<string, string>;
  failReads: FailSwitch;
  failWrites: FailSwitch;
}

export function memorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  const s: MemorySecureStore = {
    values,
    failReads: null,
    failWrites: null,
    async read(key) {
      check(s.failReads, key, 'read');
      return values.get(key);
    },
    async write(key, value) {
      check(s.failWrites, key, 'write');
      values.set(key, value);
    },
    // Compares and writes in one synchronous step, so nothing can change `whileKey` in between. A
    // mismatch answers false and writes nothing. The switch is asked about `key` alone and comes
    // first, so a forced failure rejects even where the comparison would have answered false.
    async writeWhile(key, value, whileKey, whileValue) {
      check(s.failWrites, key, 'write');
      if (values.get(whileKey) !== whileValue) return false;
      values.set(key, value);
      return true;
    },
    async delete(key) {
      check(s.failWrites, key, 'write');
      values.delete(key);
    },
  };
  return s;
}

export interface MemoryFiles extends Files {
  /** Files by normalised path ("promos/a.img"). */
  readonly files: Map<string, Uint8Array>;
  /**
   * Filled by mkdirs() alone. Writing "a/b.img" adds no entry for "a", although list("a") then
   * finds "b.img" from the file's path.
   */
  readonly dirs: Set<string>;
  failWrites: FailSwitch;
}

/**
 * Drops empty and "." segments, so "/promos//./a.img" and "promos/a.img" name the same file. The
 * root becomes an empty string, and ".." is kept as an ordinary segment.
 */
const norm = (path: string) => path.split('/').filter((s) => s !== '' && s !== '.').join('/');

export function memoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  // The trailing slash keeps "promos" from matching "promos2/a.img". The root gets an empty
  // prefix, which matches every key.
  const under = (path: string) => (norm(path) === '' ? '' : norm(path) + '/');
  const f: MemoryFiles = {
    files,
    dirs,
    failWrites: null,
    async mkdirs(path) {
      check(f.failWrites, path, 'mkdirs');
      const parts = norm(path).split('/');
      // Adds each ancestor as well: "a/b/c" stores "a", "a/b" and "a/b/c".
      parts.forEach((_, i) => dirs.add(parts.slice(0, i + 1).join('/')));
    },
    async exists(path) {
      const p = norm(path);
      return files.has(p) || dirs.has(p);
    },
    async list(path) {
      const prefix = under(path);
      const names = new Set<string>();
      for (const key of [...files.keys(), ...dirs]) {
        // Keeps the first segment below the prefix: under "promos/", the key "promos/x/a.img"
        // gives "x", and the set merges repeats. The inequality skips the empty entry that
        // mkdirs() stores for the root.
        if (key.startsWith(prefix) && key !== prefix) names.add(key.slice(prefix.length).split('/')[0]);
      }
      return [...names];
    },
    async write(path, bytes) {
      check(f.failWrites, path, 'write');
      // Stored as a copy, and read() copies again, so neither the writer's buffer nor a reader's
      // result can change the file.
      files.set(norm(path), bytes.slice());
    },
    async read(path) {
      return files.get(norm(path))?.slice();
    },
    async remove(path) {
      check(f.failWrites, path, 'remove');
      const p = norm(path);
      files.delete(p);
      dirs.delete(p);
      // Removing a directory takes everything beneath it. The added slash spares siblings whose
      // names merely begin the same way.
      for (const key of [...files.keys()]) if (key.startsWith(p + '/')) files.delete(key);
      for (const key of [...dirs]) if (key.startsWith(p + '/')) dirs.delete(key);
    },
  };
  return f;
}

/**
 * An exchange starts as 'pending' and leaves it once; the other four states are final.
 */
export type FakeExchangeState = 'pending' | 'answered' | 'failed' | 'timedOut' | 'aborted';

/** One request seen by `fakeHttp`, answered by the test. */
export interface FakeExchange {
  readonly request: HttpRequest;
  readonly timeoutMs: number;
  readonly state: FakeExchangeState;
  /** The body parsed as JSON (undefined when there is none). */
  json(): unknown;
  /** An object body is sent as JSON with "content-type" "application/json". */
  respond(status: number, body?: unknown, headers?: Record<string, string>): void;
  fail(kind: HttpFailureKind): void;
}

export interface FakeHttp extends HttpFactory {
  /**
   * In sending order across all clients, settled ones included. A request sent on a closed client
   * is not recorded.
   */
  readonly exchanges: FakeExchange[];
  /** Every client made, with whether it was closed. */
  readonly clients: { closed: boolean }[];
  /** Called for each new request; it may answer it or leave it pending. */
  handler: ((exchange: FakeExchange) => void) | null;
  last(): FakeExchange;
  pending(): FakeExchange[];
}

/**
 * Adds a content type to `headers` in place, and only for bodies it turns into JSON, null
 * included. Bytes, text and an absent body leave the headers alone. The lookup is in lower case,
 * so the caller must lower-case the names first or a test's own "Content-Type" would be missed.
 */
function encodeBody(body: unknown, headers: Record<string, string>): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (body === undefined) return new Uint8Array();
  if (typeof body === 'string') return new TextEncoder().encode(body);
  headers['content-type'] ??= 'application/json';
  return new TextEncoder().encode(JSON.stringify(body));
}

/** Answers only what the test says; a pending request times out after its limit like the real client. */
export function fakeHttp(): FakeHttp {
  const http: FakeHttp = {
    exchanges: [],
    clients: [],
    handler: null,
    last() {
      const ex = http.exchanges.at(-1);
      if (!ex) throw new Error('no request was sent');
      return ex;
    },
    pending: () => http.exchanges.filter((e) => e.state === 'pending'),
    create(): HttpClient {
      const record = { closed: false };
      http.clients.push(record);
      // The abort functions of this client's pending requests. Each client has its own set, so
      // closing one leaves the requests of the others pending.
      const open = new Set<() => void>();
      return {
        send(request, timeoutMs) {
          return new Promise<HttpResponse>((resolve, reject) => {
            let state: FakeExchangeState = 'pending';
            // The single way out of 'pending': the first outcome wins and later ones do nothing,
            // so answering after a timeout has no effect. It uses `timer` and `abort`, declared
            // below, which works because nothing calls it until both are initialised.
            const settle = (next: FakeExchangeState, run: () => void) => {
              if (state !== 'pending') return;
              state = next;
              clearTimeout(timer);
              open.delete(abort);
              run();
            };
            const abort = () => settle('aborted', () => reject(new HttpFailure('other', 'closed')));
            const timer = setTimeout(() => settle('timedOut', () => reject(new HttpFailure('timeout'))), timeoutMs);
            const exchange: FakeExchange = {
              request: { ...request, headers: { ...request.headers } },
              timeoutMs,
              // A getter, because a plain property would keep the value it had when the exchange
              // was built.
              get state() {
                return state;
              },
              json: () => (request.body === undefined ? undefined : JSON.parse(request.body)),
              respond(status, body, headers = {}) {
                // Builds a new object with lower-case names, so 'X-A' arrives as 'x-a' and
                // encodeBody() can add to it without changing the test's argument.
                const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
                const bytes = encodeBody(body, h);
                settle('answered', () => resolve({ status, headers: h, body: bytes }));
              },
              fail: (kind) => settle('failed', () => reject(new HttpFailure(kind))),
            };
            // A closed client rejects at once, without recording the exchange or calling the
            // handler.
            if (record.closed) {
              reject(new HttpFailure('other', 'closed'));
              return;
            }
            // Registered before the handler runs, because a handler may answer at once. settle()
            // would then find nothing to delete, and a later add would leave a finished request in
            // the set. Recording comes before the handler too, so last() already returns this
            // exchange inside it.
            open.add(abort);
            http.exchanges.push(exchange);
            http.handler?.(exchange);
          });
        },
        close() {
          // Set before the aborts, so a send() made from now on is refused.
          record.closed = true;
          for (const abort of [...open]) abort();
        },
      };
    },
  };
  return http;
}

export interface FakeSocket {
  readonly url: string;
  readonly closed: boolean;
  message(text: string): void;
  error(e?: unknown): void;
  /** The server ended the stream. */
  done(): void;
}

export interface FakeSocketFactory extends SocketFactory {
  readonly sockets: FakeSocket[];
  last(): FakeSocket;
}

/**
 * Each connect() records a socket whose methods call the app's handlers synchronously. As with the
 * web factory, nothing is delivered after close() or after the stream has ended, so a test can
 * call message() late to prove that it is ignored.
 */
export function fakeSocketFactory(): FakeSocketFactory {
  const f: FakeSocketFactory = {
    sockets: [],
    last() {
      const s = f.sockets.at(-1);
      if (!s) throw new Error('no socket was opened');
      return s;
    },
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      let closed = false;
      let ended = false;
      const live = () => !closed && !ended;
      f.sockets.push({
        url,
        // Reports the app's close() alone; after done() it is still false.
        get closed() {
          return closed;
        },
        message: (text) => live() && handlers.onMessage(text),
        error: (e = new Error('socket error')) => live() && handlers.onError(e),
        done: () => {
          if (!live()) return;
          ended = true;
          handlers.onDone();
        },
      });
      return {
        close: () => {
          // Silences the handlers without calling onDone(), which is kept for an end the app did
          // not ask for.
          closed = true;
        },
      };
    },
  };
  return f;
}

export interface FakeBackgroundHost extends BackgroundHost {
  /**
   * Null until configure() is called, and start() does not switch the service on while it is null.
   */
  config: BackgroundConfig | null;
  running: boolean;
  /** How many times start() was called, a call while the service runs included. */
  starts: number;
  /** What start() answers once configured (the service then runs when true). */
  startResult: boolean;
  /** Events the app sent to the service. */
  readonly sent: { event: string; data?: unknown }[];
  /** An event from the service to the app. */
  emit(event: string, data?: unknown): void;
}

export function fakeBackgroundHost(): FakeBackgroundHost {
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  const host: FakeBackgroundHost = {
    config: null,
    running: false,
    starts: 0,
    startResult: true,
    sent: [],
    async configure(config) {
      host.config = config;
    },
    async isRunning() {
      return host.running;
    },
    async start() {
      host.starts++;
      // as on the phone, a service that was never configured does not start
      if (host.config && host.startResult) host.running = true;
      // Answers the current state, not `startResult`: a start on a service already running gives
      // true even when `startResult` is false.
      return host.running;
    },
    invoke(event, data) {
      // Leaves out the `data` key when there is none, so a bare event is recorded as just its
      // name.
      host.sent.push(data === undefined ? { event } : { event, data });
      // The one event that changes the fake's own state; the rest are only recorded.
      if (event === 'stop') host.running = false;
    },
    on(event, handler) {
      // A set per event, so registering the same function twice holds it once, and either returned
      // function removes it.
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(event, data) {
      for (const h of handlers.get(event) ?? []) h(data);
    },
  };
  return host;
}

export interface FakeNativeChannel extends NativeChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[];
  /** Answers by method: a value, or a function of the arguments. Unlisted methods answer undefined. */
  readonly answers: Map<string, unknown>;
  /** Methods that reject (as a missing native side would); "*" for all. */
  readonly failing: Set<string>;
  /**
   * Holds one handler: a later setCallHandler() replaces the earlier one, and while it is null
   * callFromNative() does nothing.
   */
  handler: ((method: string, args: unknown) => void) | null;
  /** A call from the native side, e.g. callFromNative('onPayload', 'chat:12'). */
  callFromNative(method: string, args: unknown): void;
}

export function fakeNativeChannel(): FakeNativeChannel {
  const ch: FakeNativeChannel = {
    calls: [],
    answers: new Map(),
    failing: new Set(),
    handler: null,
    async invoke(method, args) {
      // Recorded before the failure check, so calls that reject are listed too.
      ch.calls.push(args === undefined ? { method } : { method, args });
      if (ch.failing.has(method) || ch.failing.has('*')) throw new Error(`no native side for ${method}`);
      const answer = ch.answers.get(method);
      // A function answer runs at each call with the arguments. It may return a promise to delay
      // the reply, or throw to make the call reject.
      return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(args) : answer;
    },
    setCallHandler(handler) {
      ch.handler = handler;
    },
    callFromNative(method, args) {
      ch.handler?.(method, args);
    },
  };
  return ch;
}

export interface FakePosition extends Position {
  enabled: boolean;
  permission: PermissionState;
  /** What requestPermission() turns the permission into. */
  permissionAfterRequest: PermissionState;
  /** The answer of current(): a fix, an error to reject with, or null to never answer. */
  next: GeoFix | Error | null;
  /**
   * Holds the options of every current() call, including those that reject or never answer.
   */
  readonly currentCalls: { highAccuracy: boolean; timeoutMs: number }[];
  readonly watchers: number;
  /** A fix for every open watch. */
  emit(fix: GeoFix): void;
}

export function fakePosition(fix: GeoFix = { lat: 23.1136, lon: -82.3666, accuracyM: 10 }): FakePosition {
  const watchers = new Set<(fix: GeoFix) => void>();
  const pos: FakePosition = {
    enabled: true,
    permission: 'granted',
    permissionAfterRequest: 'granted',
    next: fix,
    currentCalls: [],
    // Counts distinct callbacks, so a test can expect 0 once the app has stopped all its watches.
    get watchers() {
      return watchers.size;
    },
    async servicesEnabled() {
      return pos.enabled;
    },
    async checkPermission() {
      return pos.permission;
    },
    async requestPermission() {
      // Asking overwrites the state, so a refusal is set up through `permissionAfterRequest`;
      // setting `permission` alone is undone here, as the default result is 'granted'.
      pos.permission = pos.permissionAfterRequest;
      return pos.permission;
    },
    current(options) {
      pos.currentCalls.push(options);
      const next = pos.next;
      // A promise that never settles lets a test exercise the caller's own time limit.
      if (next === null) return new Promise<GeoFix>(() => {});
      // A copy, so a caller that changes its fix does not alter the next answer.
      return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next });
    },
    watch(onFix) {
      watchers.add(onFix);
      return () => watchers.delete(onFix);
    },
    emit(f) {
      // Goes over a copy, so a watcher that stops itself or adds another while being called does
      // not change this round.
      for (const w of [...watchers]) w(f);
    },
  };
  return pos;
}

export interface FakePermissions extends Permissions {
  /** Permissions this platform does not have; none, as on a phone. */
  readonly missing: Set<AppPermission>;
  /**
   * The current state of each permission; one with no entry reads as 'prompt'.
   */
  readonly states: Map<AppPermission, PermissionState>;
  /** What request() turns each permission into; unlisted ones become "granted". */
  readonly afterRequest: Map<AppPermission, PermissionState>;
  readonly requested: AppPermission[];
  readonly settingsOpened: ('app' | 'battery')[];
}

export function fakePermissions(): FakePermissions {
  const p: FakePermissions = {
    missing: new Set(),
    states: new Map(),
    afterRequest: new Map(),
    requested: [],
    settingsOpened: [],
    exists: (permission) => !p.missing.has(permission),
    async status(permission) {
      return p.states.get(permission) ?? 'prompt';
    },
    async request(permission) {
      p.requested.push(permission);
      // The earlier state is not consulted: a permission stored as 'denied' becomes 'granted'
      // unless `afterRequest` says otherwise.
      const next = p.afterRequest.get(permission) ?? 'granted';
      p.states.set(permission, next);
      return next;
    },
    async openAppSettings() {
      p.settingsOpened.push('app');
      return true;
    },
    async openBatterySettings() {
      p.settingsOpened.push('battery');
      return true;
    },
  };
  return p;
}

export interface FakeStore extends StoreReview {
  available: boolean;
  reviewsRequested: number;
  listingsOpened: number;
}

export function fakeStore(): FakeStore {
  const s: FakeStore = {
    available: true,
    reviewsRequested: 0,
    listingsOpened: 0,
    async isAvailable() {
      return s.available;
    },
    async requestReview() {
      // Counted whatever `available` says, so a test can catch a request made without checking it
      // first.
      s.reviewsRequested++;
    },
    async openStoreListing() {
      s.listingsOpened++;
    },
  };
  return s;
}

/** Without arguments the package information cannot be read. */
export function fakePackageInfo(version?: string, build?: number | string): PackageInfo {
  // The promise is made at each read(), so an unreadable package rejects only when asked. A build
  // of 1 is given as '1', and an omitted one as an empty string.
  return {
    read: () =>
      version === undefined
        ? Promise.reject(new Error('package information unreadable'))
        : Promise.resolve({ version, buildNumber: String(build ?? '') }),
  };
}

export interface FakeImagePicker extends ImagePicker {
  /** The next answer: bytes, undefined for a cancel, or an error to reject with. */
  next: Uint8Array | undefined | Error;
  readonly picks: PickOptions[];
}

export function fakeImagePicker(): FakeImagePicker {
  const p: FakeImagePicker = {
    next: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    picks: [],
    async pick(options) {
      // Recorded first, so cancelled and failing picks are listed as well.
      p.picks.push(options);
      if (p.next instanceof Error) throw p.next;
      // Signals a chosen file before its bytes are returned; a cancel or an error skips it. An
      // empty array still counts as a file, being truthy.
      if (p.next) options.onFile?.();
      return p.next?.slice();
    },
  };
  return p;
}

export interface FakeClipboard extends Clipboard {
  written: string[];
  /** Set false to make the write refused. */
  accepts: boolean;
}

export function fakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    written: [],
    accepts: true,
    async writeText(text) {
      // A refusal answers false instead of rejecting, and the text is not recorded.
      if (!fake.accepts) return false;
      fake.written.push(text);
      return true;
    },
  };
  return fake;
}

export interface FakeHaptics extends Haptics {
  clicks: number;
  readonly impacts: ('medium' | 'heavy')[];
}

export function fakeHaptics(): FakeHaptics {
  const fake: FakeHaptics = {
    clicks: 0,
    impacts: [],
    selectionClick() {
      fake.clicks++;
    },
    impact(strength) {
      fake.impacts.push(strength);
    },
  };
  return fake;
}

export interface FakeLinks extends Links {
  opened: string[];
}

/** Opens nothing; records the web links it was asked to open, as the real one checks them. */
export function fakeLinks(): FakeLinks {
  const fake: FakeLinks = {
    opened: [],
    async open(text) {
      const url = webLinkOf(text);
      // Keeps the `href` of the parsed link, not the raw text, so expectations must use that form.
      // Text that webLinkOf() turns down answers false and leaves no entry.
      if (url) fake.opened.push(url.href);
      return url !== null;
    },
  };
  return fake;
}

export interface FakeConnectivity extends Connectivity {
  /** How many listeners are subscribed now. */
  readonly listeners: number;
  /** What `isOffline` answers; false at start. */
  offline: boolean;
  /** The network comes back: every listener hears it. */
  goOnline(): void;
}

export function fakeConnectivity(): FakeConnectivity {
  const listeners = new Set<() => void>();
  const fake: FakeConnectivity = {
    get listeners() {
      return listeners.size;
    },
    offline: false,
    goOnline() {
      // Cleared before the listeners run, so one that asks isOffline() straight away gets false.
      fake.offline = false;
      for (const listener of [...listeners]) listener();
    },
    isOffline: () => fake.offline,
    onOnline(listener) {
      // A fresh wrapper per subscription: the same listener added twice counts as two and is
      // called twice, and each returned function ends only its own subscription.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
  return fake;
}

export interface FakeTabs extends Tabs {
  /** What this tab posted. */
  readonly posted: string[];
  /** A message from another tab (or `TAB_SHOWN`) reaches this tab's listeners. */
  receive(message: string): void;
}

export function fakeTabs(): FakeTabs {
  const listeners = new Set<(message: string) => void>();
  const fake: FakeTabs = {
    posted: [],
    post(message) {
      // Only recorded: this tab's listeners do not hear it, and separate fakes are not joined. A
      // test passes a message on with receive().
      fake.posted.push(message);
    },
    listen(listener) {
      // Wrapped for each call, so stopping one subscription leaves another with the same listener
      // in force.
      const entry = (message: string) => listener(message);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    receive(message) {
      for (const listener of [...listeners]) listener(message);
    },
  };
  return fake;
}

export interface FakePlatform {
  prefs: MemoryPrefs;
  secureStore: MemorySecureStore;
  packageInfo: PackageInfo;
  http: FakeHttp;
  socket: FakeSocketFactory;
  files: MemoryFiles;
  position: FakePosition;
  imagePicker: FakeImagePicker;
  backgroundHost: FakeBackgroundHost;
  permissions: FakePermissions;
  notifChannel: FakeNativeChannel;
  store: FakeStore;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  links: FakeLinks;
  tabs: FakeTabs;
  connectivity: FakeConnectivity;
}

/** Installs a fresh fake of every facility (undone after each test) and returns them. */
export function useFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    prefs: memoryPrefs(),
    secureStore: memorySecureStore(),
    packageInfo: fakePackageInfo('1.0.0', 1),
    http: fakeHttp(),
    socket: fakeSocketFactory(),
    files: memoryFiles(),
    position: fakePosition(),
    imagePicker: fakeImagePicker(),
    backgroundHost: fakeBackgroundHost(),
    permissions: fakePermissions(),
    notifChannel: fakeNativeChannel(),
    store: fakeStore(),
    clipboard: fakeClipboard(),
    haptics: fakeHaptics(),
    links: fakeLinks(),
    tabs: fakeTabs(),
    connectivity: fakeConnectivity(),
  };
  // The returned objects are the ones installed, so changing a fake afterwards, such as setting
  // `position.next`, affects what the app gets through `platform`.
  setPlatformForTests(fakes);
  return fakes;
}
