/**
 * The conformance check of a host: every entry of the host contract called with arguments the host must accept and
 * with arguments it must refuse, each answer checked against its shape and its time, three uploads of generated
 * files watched to their callbacks, and the host's own calls and events checked as they arrive. Plain TypeScript
 * over the raw `window.cirrovelHost`, so that the page shows what the host does, not what the client makes of it.
 */

import type { ChannelTransport, CodecValue } from '../platform/host/channel-transport';
import {
  CLIENT_CALLS,
  type ClientCall,
  findHostCall,
  HOME_CHANNEL,
  HOST_CALLS,
  kindOf,
  PAGE_EVENTS,
  SERVICE_CALLS,
  type ServiceCall,
  shapeProblem,
  UPLOAD_CHANNEL,
  WEB_VIEW_FEATURES,
} from '../platform/host/contract/host-contract';

export type Verdict = 'pass' | 'fail' | 'not seen' | 'running' | 'waiting';

export interface Row {
  /** Stable across runs: "<target>: <case>". */
  id: string;
  target: string;
  case: string;
  sent: string;
  answered: string;
  verdict: Verdict;
  note: string;
}

/** The raw bridge as a host provides it; nothing here trusts its shape. */
export interface RawHost {
  channels?: Partial<ChannelTransport>;
  services?: Record<string, unknown>;
}

/** Where the uploads go: an object storage the tester names (the page never asks the service for credentials). */
export interface UploadTarget {
  endpoint: string;
  bucketName: string;
  accessKey: string;
  secretAccessKey: string;
  sessionToken: string;
  /** Folder of the uploaded objects under the bucket. */
  folder: string;
}

export const SMALL_FILE = { name: 'host-check-small.apk', size: 64 * 1024, md5: 'f19c01fa0371e3c9070b45a85c696c48' };
export const LARGE_FILE = { name: 'host-check-large.apk', size: 2 * 1024 * 1024 };
/** A small file's upload reports its outcome within this time of its acknowledgement. */
export const UPLOAD_OUTCOME_WITHIN_MS = 20000;
const INSTANCE_CODE = 'HOST-CHECK';
const SECRET_KEYS = new Set(['serverToken', 'accessKey', 'secretAccessKey', 'sessionToken']);

/** The generated content of a test file: the same bytes on every run, so that its MD5 is known. */
export function generatedBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/** A value as the table shows it: short, bytes by their count, secrets masked. */
export function showValue(value: unknown): string {
  const seen = (v: unknown, key?: string): unknown => {
    if (key !== undefined && SECRET_KEYS.has(key) && typeof v === 'string') return '<secret>';
    if (v instanceof Uint8Array) return `<${v.length} bytes>`;
    if (typeof v === 'function') return '<function>';
    if (v === undefined) return '<nothing>';
    if (Array.isArray(v)) return v.map((x) => seen(x));
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, seen(x, k)]));
    }
    return v;
  };
  const text = JSON.stringify(seen(value)) ?? String(value);
  return text.length > 160 ? `${text.slice(0, 157)}…` : text;
}

function describeError(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown; name?: unknown };
    const code = typeof e.code === 'string' ? e.code : typeof e.name === 'string' ? e.name : 'error';
    return `error ${code}${typeof e.message === 'string' && e.message !== '' ? `: ${e.message}` : ''}`;
  }
  return `error: ${String(error)}`;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A host without the method: the bridge's own "missing" error, or the contract's code for it. */
function isMissing(error: unknown): boolean {
  return (
    (error as { name?: unknown } | null)?.name === 'MissingPluginException' || errorCode(error) === 'NOT_IMPLEMENTED'
  );
}

type Outcome =
  { kind: 'answer'; value: unknown; ms: number } | { kind: 'error'; error: unknown; ms: number } | { kind: 'timeout' };

const channelName = (channel: string) => (channel === HOME_CHANNEL ? 'home' : 'upload');
const serviceTarget = (path: string) => `services.${path}`;

interface PendingUpload {
  id: number;
  events: { method: string; args: Record<string, unknown> }[];
  notify: () => void;
}

export class HostCheck {
  readonly rows: Row[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly uploads = new Map<number, PendingUpload>();
  private nextUploadId = Math.floor(Date.now() % 1_000_000) * 10;
  startedAt: string | undefined;
  finishedAt: string | undefined;

  constructor(
    private readonly host: RawHost | undefined,
    private readonly target: UploadTarget | undefined,
  ) {
    this.declareRows();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  private row(target: string, kase: string): Row {
    const id = `${target}: ${kase}`;
    let row = this.rows.find((r) => r.id === id);
    if (!row) {
      row = { id, target, case: kase, sent: '', answered: '', verdict: 'waiting', note: '' };
      this.rows.push(row);
    }
    return row;
  }

  private set(row: Row, fields: Partial<Row>): void {
    Object.assign(row, fields);
    this.changed();
  }

  /** Every row the run fills, in the table's order, before anything is sent. */
  private declareRows(): void {
    for (const call of CLIENT_CALLS) {
      const target = `${channelName(call.channel)}/${call.method}`;
      // A valid upload is one of the upload rows below.
      if (!call.acts && call.method !== 'uploadFileToJex') this.row(target, 'valid');
      this.row(target, 'refused');
    }
    for (const s of SERVICE_CALLS) {
      if (!s.acts || !s.refusedArgs) this.row(serviceTarget(s.path), s.acts ? 'present' : 'valid');
      if (s.refusedArgs) this.row(serviceTarget(s.path), 'refused');
    }
    this.row('upload', 'small file, progress then success');
    this.row('upload', 'cancelled, then paused');
    this.row('upload', 'missing file, then failed');
    for (const call of HOST_CALLS) {
      const r = this.row(`${channelName(call.channel)}/${call.method}`, 'called by the host');
      r.verdict = 'not seen';
    }
    for (const e of PAGE_EVENTS) {
      const r = this.row(`event ${e.name}`, 'dispatched by the host');
      r.verdict = 'not seen';
    }
    for (const f of WEB_VIEW_FEATURES) this.row(`web view ${f.name}`, 'available');
  }

  /** Installs the page's handlers of the host's calls and its event listeners; done before the run is started. */
  listen(): void {
    const channels = this.host?.channels;
    if (typeof channels?.setHandler === 'function') {
      channels.setHandler(HOME_CHANNEL, (method, args) => this.hostCall(HOME_CHANNEL, method, args));
      channels.setHandler(UPLOAD_CHANNEL, (method, args) => this.hostCall(UPLOAD_CHANNEL, method, args));
    }
    for (const e of PAGE_EVENTS) {
      const target = e.target === 'window' ? window : document;
      target.addEventListener(e.name, () => {
        const row = this.row(`event ${e.name}`, 'dispatched by the host');
        this.set(row, { verdict: 'pass', answered: `seen at ${new Date().toISOString()}` });
      });
    }
  }

  /** A call of the host: checked against the contract, answered null or with the client's error answer. */
  private async hostCall(channel: string, method: string, args: unknown): Promise<null> {
    const name = `${channelName(channel)}/${method}`;
    const contract = findHostCall(channel, method);
    if (!contract) {
      this.set(this.row(name, 'called by the host'), {
        sent: showValue(args),
        verdict: 'fail',
        note: 'the contract has no such call',
      });
      throw { code: 'unknown_method', message: `${method}: no such method` };
    }
    const row = this.row(name, 'called by the host');
    const problem =
      kindOf(args) === 'map' ? shapeProblem(contract.args, args) : `expected map, received ${kindOf(args)}`;
    if (problem !== null) {
      this.set(row, { sent: showValue(args), verdict: 'fail', note: problem });
      throw { code: 'bad_arguments', message: `${method}: ${problem}` };
    }
    if (channel === UPLOAD_CHANNEL) {
      const map = args as Record<string, unknown>;
      const upload = this.uploads.get(map.id as number);
      if (!upload) {
        this.set(row, {
          sent: showValue(args),
          verdict: 'fail',
          note: `a callback for id ${map.id}, which no upload has`,
        });
        throw { code: 'unknown_task', message: `${method}: no upload with id ${map.id}` };
      }
      upload.events.push({ method, args: map });
      upload.notify();
    }
    // One wrong call fails the row for good; later good ones do not mend it.
    if (row.verdict !== 'fail') this.set(row, { sent: showValue(args), answered: 'null', verdict: 'pass' });
    return null;
  }

  private timed(ms: number, start: () => unknown): Promise<Outcome> {
    const began = performance.now();
    return new Promise<Outcome>((resolve) => {
      const timer = setTimeout(() => resolve({ kind: 'timeout' }), ms);
      const done = (o: Outcome) => {
        clearTimeout(timer);
        resolve(o);
      };
      try {
        Promise.resolve(start()).then(
          (value) => done({ kind: 'answer', value, ms: performance.now() - began }),
          (error) => done({ kind: 'error', error, ms: performance.now() - began }),
        );
      } catch (error) {
        done({ kind: 'error', error, ms: performance.now() - began });
      }
    });
  }

  /** Notes an answer that comes after its row timed out; the verdict stays. */
  private lateAnswer(row: Row, ms: number, start: Promise<unknown>): void {
    const began = performance.now();
    start.then(
      (v) =>
        this.set(row, { answered: `${showValue(v)} (after ${Math.round(performance.now() - began + ms)} ms: late)` }),
      (e) => this.set(row, { answered: `${describeError(e)} (late)` }),
    );
  }

  private invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const invoke = this.host?.channels?.invoke;
    if (typeof invoke !== 'function') return Promise.reject({ code: 'NOT_IMPLEMENTED', message: 'no channels' });
    return Promise.resolve().then(() => invoke.call(this.host?.channels, channel, method, args as CodecValue));
  }

  /** Sends one call and rules on its answer: `expectAnswer` true wants an answer of the contract's shape. */
  private async channelProbe(
    call: ClientCall,
    kase: 'valid' | 'refused',
    args: unknown,
    check?: (v: unknown) => string | null,
  ) {
    const row = this.row(`${channelName(call.channel)}/${call.method}`, kase);
    this.set(row, { sent: showValue(args), verdict: 'running' });
    let pending: Promise<unknown> | undefined;
    const outcome = await this.timed(call.answerWithinMs, () => {
      pending = this.invoke(call.channel, call.method, args);
      return pending;
    });
    this.rule(
      row,
      kase,
      outcome,
      call.answerWithinMs,
      pending,
      (v) => shapeProblem(call.answer, v) ?? check?.(v) ?? null,
    );
    return outcome;
  }

  private rule(
    row: Row,
    kase: 'valid' | 'refused',
    outcome: Outcome,
    within: number,
    pending: Promise<unknown> | undefined,
    problemOf: (v: unknown) => string | null,
  ): void {
    if (outcome.kind === 'timeout') {
      this.set(row, { answered: '—', verdict: 'fail', note: `no answer within ${within} ms` });
      if (pending) this.lateAnswer(row, within, pending);
      return;
    }
    this.set(row, HostCheck.ruling(kase, outcome, problemOf));
  }

  private static ruling(
    kase: 'valid' | 'refused',
    outcome: Exclude<Outcome, { kind: 'timeout' }>,
    problemOf: (v: unknown) => string | null,
  ): Partial<Row> {
    if (outcome.kind === 'error') {
      const answered = describeError(outcome.error);
      if (isMissing(outcome.error)) return { answered, verdict: 'fail', note: 'the host lacks this method' };
      if (kase === 'valid') return { answered, verdict: 'fail', note: 'failed a valid call' };
      const code = errorCode(outcome.error);
      return code === 'BAD_ARGS'
        ? { answered, verdict: 'pass', note: 'refused' }
        : { answered, verdict: 'fail', note: `refused with ${code ?? 'no code'}, not BAD_ARGS` };
    }
    const answered = showValue(outcome.value);
    if (kase === 'refused') return { answered, verdict: 'fail', note: 'took arguments it must refuse' };
    const problem = problemOf(outcome.value);
    return problem === null ? { answered, verdict: 'pass', note: '' } : { answered, verdict: 'fail', note: problem };
  }

  private serviceFunction(path: string): { fn: (...a: unknown[]) => unknown; owner: unknown } | undefined {
    const [group, name] = path.includes('.') ? path.split('.') : [undefined, path];
    const services = this.host?.services;
    const owner = group === undefined ? services : (services?.[group] as Record<string, unknown> | undefined);
    const fn = owner?.[name];
    return typeof fn === 'function' ? { fn: fn as (...a: unknown[]) => unknown, owner } : undefined;
  }

  private async serviceProbe(
    s: ServiceCall,
    kase: 'valid' | 'refused',
    args: unknown[],
    check?: (v: unknown) => string | null,
  ) {
    const row = this.row(serviceTarget(s.path), kase);
    this.set(row, { sent: showValue(args), verdict: 'running' });
    const found = this.serviceFunction(s.path);
    if (!found) {
      this.set(row, { answered: '—', verdict: 'fail', note: 'the host lacks this service' });
      return { kind: 'error', error: null, ms: 0 } as Outcome;
    }
    let pending: Promise<unknown> | undefined;
    const outcome = await this.timed(s.answerWithinMs, () => {
      if (s.sync) return found.fn.apply(found.owner, args);
      pending = Promise.resolve(found.fn.apply(found.owner, args));
      return pending;
    });
    // A service refuses by rejecting (or throwing): its code is its own affair.
    if (kase === 'refused' && outcome.kind === 'error') {
      this.set(row, { answered: describeError(outcome.error), verdict: 'pass', note: 'refused' });
      return outcome;
    }
    this.rule(row, kase, outcome, s.answerWithinMs, pending, (v) => shapeProblem(s.answer, v) ?? check?.(v) ?? null);
    return outcome;
  }

  private presence(s: ServiceCall): void {
    const row = this.row(serviceTarget(s.path), 'present');
    const found = this.serviceFunction(s.path) !== undefined;
    this.set(row, {
      sent: 'not called',
      answered: found ? 'a function' : '—',
      verdict: found ? 'pass' : 'fail',
      note: found ? `not called: it ${s.acts}` : 'the host lacks this service',
    });
  }

  /** Runs every probe once, in order. */
  async run(options: { wechatRegistration: Record<string, unknown> }): Promise<void> {
    this.startedAt = new Date().toISOString();
    this.webViewRows();
    for (const call of CLIENT_CALLS) {
      if (call.refusedArgs !== undefined && call.channel === HOME_CHANNEL) {
        await this.channelProbe(call, 'refused', call.refusedArgs);
      }
      if (call.acts || call.channel !== HOME_CHANNEL) continue;
      if (call.method === 'getAppIcon' || call.method === 'calculateFileMD5') continue; // after the files exist
      await this.channelProbe(call, 'valid', call.method === 'getInstalledApps' ? { showDialog: false } : null);
    }
    await this.servicesProbes(options.wechatRegistration);
    await this.iconProbe();
    await this.fileProbes();
    this.finishedAt = new Date().toISOString();
    this.changed();
  }

  private webViewRows(): void {
    const has: Record<string, boolean> = {
      'navigator.clipboard': typeof navigator !== 'undefined' && navigator.clipboard !== undefined,
      'screen.orientation': typeof screen !== 'undefined' && screen.orientation !== undefined,
      indexedDB: typeof indexedDB !== 'undefined',
      'navigator.storage.getDirectory': typeof navigator?.storage?.getDirectory === 'function',
    };
    for (const f of WEB_VIEW_FEATURES) {
      const ok = has[f.name] === true;
      this.set(this.row(`web view ${f.name}`, 'available'), {
        sent: 'looked up',
        answered: ok ? 'present' : 'absent',
        verdict: ok ? 'pass' : 'fail',
        note: ok ? '' : `needed for ${f.summary}`,
      });
    }
  }

  private async servicesProbes(wechatRegistration: Record<string, unknown>): Promise<void> {
    const valid: Record<string, unknown[]> = {
      deviceInfo: [],
      openExternal: ['cirrovel-host-check://nothing'],
      canOpenExternal: ['https://example.com/'],
      'wechat.registerApp': [wechatRegistration],
      'wechat.isInstalled': [],
      'permissions.sdkInt': [],
      'permissions.status': ['storage'],
      'network.current': [],
    };
    for (const s of SERVICE_CALLS) {
      if (s.checkOnly) continue;
      if (s.refusedArgs) await this.serviceProbe(s, 'refused', s.refusedArgs);
      if (s.acts) {
        if (!s.refusedArgs) this.presence(s);
        continue;
      }
      if (s.path === 'wechat.subscribeResponses') {
        const outcome = await this.serviceProbe(s, 'valid', [() => undefined]);
        if (outcome.kind === 'answer' && typeof outcome.value === 'function') (outcome.value as () => void)();
        continue;
      }
      await this.serviceProbe(s, 'valid', valid[s.path] ?? []);
    }
  }

  private async iconProbe(): Promise<void> {
    const call = CLIENT_CALLS.find((c) => c.method === 'getAppIcon') as ClientCall;
    await this.channelProbe(call, 'valid', { packageName: 'com.android.settings' });
  }

  private uploadArgs(filePath: string, id: number, name: string): Record<string, unknown> {
    const t = this.target as UploadTarget;
    const jexFilePath = `${t.folder.replace(/\/+$/, '')}/${id}-${name}`;
    return {
      filePath,
      instanceCode: INSTANCE_CODE,
      jexConfig: {
        endpoint: t.endpoint,
        accessKey: t.accessKey,
        secretAccessKey: t.secretAccessKey,
        bucketName: t.bucketName,
        jexFilePath,
        sessionToken: t.sessionToken,
        downloadURL: `${t.endpoint.replace(/\/+$/, '')}/${t.bucketName}/${jexFilePath}`,
        instanceCode: INSTANCE_CODE,
      },
      id,
    };
  }

  private async fileProbes(): Promise<void> {
    const write = SERVICE_CALLS.find((s) => s.path === 'testFiles.write') as ServiceCall;
    const remove = SERVICE_CALLS.find((s) => s.path === 'testFiles.remove') as ServiceCall;
    const md5 = CLIENT_CALLS.find((c) => c.method === 'calculateFileMD5') as ClientCall;
    const upload = CLIENT_CALLS.find((c) => c.method === 'uploadFileToJex') as ClientCall;
    const cancel = CLIENT_CALLS.find((c) => c.method === 'cancelUpload') as ClientCall;

    await this.serviceProbe(write, 'refused', write.refusedArgs ?? []);
    await this.serviceProbe(remove, 'refused', remove.refusedArgs ?? []);
    await this.channelProbe(upload, 'refused', upload.refusedArgs);
    await this.channelProbe(cancel, 'refused', cancel.refusedArgs);

    const small = await this.serviceProbe(write, 'valid', [SMALL_FILE.name, generatedBytes(SMALL_FILE.size)]);
    const smallPath = small.kind === 'answer' && typeof small.value === 'string' ? small.value : undefined;
    if (smallPath === undefined) {
      for (const r of ['small file, progress then success', 'cancelled, then paused', 'missing file, then failed']) {
        this.set(this.row('upload', r), { verdict: 'fail', note: 'no test file: services.testFiles.write failed' });
      }
      this.set(this.row('home/calculateFileMD5', 'valid'), { verdict: 'fail', note: 'no test file to digest' });
      return;
    }
    await this.channelProbe(md5, 'valid', { filePath: smallPath }, (v) =>
      v === SMALL_FILE.md5 ? null : `expected the file's MD5 ${SMALL_FILE.md5}`,
    );
    if (!this.target) {
      for (const r of ['small file, progress then success', 'cancelled, then paused', 'missing file, then failed']) {
        this.set(this.row('upload', r), {
          verdict: 'fail',
          note: 'no upload target: open the page with ?endpoint=…&bucket=…',
        });
      }
      this.set(this.row('upload/cancelUpload', 'valid'), { verdict: 'fail', note: 'no upload to cancel' });
    } else {
      await this.uploadSucceeds(upload, smallPath);
      const large = await this.serviceProbe(write, 'valid', [LARGE_FILE.name, generatedBytes(LARGE_FILE.size)]);
      if (large.kind === 'answer' && typeof large.value === 'string') {
        await this.uploadCancelled(upload, cancel, large.value);
        await this.serviceProbe(remove, 'valid', [large.value], (v) =>
          v === true ? null : 'expected true: the file was there',
        );
      }
    }
    await this.serviceProbe(remove, 'valid', [smallPath], (v) =>
      v === true ? null : 'expected true: the file was there',
    );
    if (this.target) await this.uploadFails(upload, smallPath);
  }

  /** Starts an upload and waits until `settled` says its callbacks are complete, or until the time is up. */
  private async startUpload(
    row: Row,
    upload: ClientCall,
    path: string,
    name: string,
  ): Promise<{ pending: PendingUpload; ack: Outcome } | undefined> {
    const id = ++this.nextUploadId;
    const args = this.uploadArgs(path, id, name);
    const pending: PendingUpload = { id, events: [], notify: () => undefined };
    this.uploads.set(id, pending);
    this.set(row, { sent: showValue(args), verdict: 'running' });
    const ack = await this.timed(upload.answerWithinMs, () => this.invoke(upload.channel, upload.method, args));
    return { pending, ack };
  }

  private waitFor(pending: PendingUpload, done: () => boolean): Promise<boolean> {
    return new Promise((resolve) => {
      if (done()) return resolve(true);
      const timer = setTimeout(() => resolve(false), UPLOAD_OUTCOME_WITHIN_MS);
      pending.notify = () => {
        if (!done()) return;
        clearTimeout(timer);
        resolve(true);
      };
    });
  }

  private static outcomes(p: PendingUpload): string[] {
    return p.events.map((e) => e.method).filter((m) => m !== 'uploadProgress');
  }

  private static story(p: PendingUpload): string {
    const progress = p.events.filter((e) => e.method === 'uploadProgress');
    const last = progress.at(-1)?.args;
    const parts =
      progress.length > 0 ? [`${progress.length}× uploadProgress (last ${last?.currentSize}/${last?.totalSize})`] : [];
    return [...parts, ...HostCheck.outcomes(p)].join(', ') || 'no callback';
  }

  /** Waits for the upload's first outcome callback and passes the row only when it is `expected`. */
  private async judgeOutcome(row: Row, pending: PendingUpload, expected: string): Promise<void> {
    const arrived = await this.waitFor(pending, () => HostCheck.outcomes(pending).length > 0);
    const first = HostCheck.outcomes(pending)[0];
    const answered = HostCheck.story(pending);
    if (!arrived)
      return this.set(row, { answered, verdict: 'fail', note: `no ${expected} within ${UPLOAD_OUTCOME_WITHIN_MS} ms` });
    this.set(
      row,
      first === expected
        ? { answered, verdict: 'pass', note: '' }
        : { answered, verdict: 'fail', note: `expected ${expected}, got ${first}` },
    );
  }

  private async uploadSucceeds(upload: ClientCall, path: string): Promise<void> {
    const row = this.row('upload', 'small file, progress then success');
    const started = await this.startUpload(row, upload, path, SMALL_FILE.name);
    if (!started) return;
    const { pending, ack } = started;
    if (ack.kind !== 'answer') {
      return this.set(row, {
        answered: ack.kind === 'error' ? describeError(ack.error) : '—',
        verdict: 'fail',
        note: 'the upload was not acknowledged',
      });
    }
    const arrived = await this.waitFor(pending, () => HostCheck.outcomes(pending).length > 0);
    const outcomes = HostCheck.outcomes(pending);
    const progress = pending.events.filter((e) => e.method === 'uploadProgress').map((e) => e.args);
    const answered = HostCheck.story(pending);
    if (!arrived)
      return this.set(row, { answered, verdict: 'fail', note: `no outcome within ${UPLOAD_OUTCOME_WITHIN_MS} ms` });
    if (outcomes[0] !== 'uploadSuccess')
      return this.set(row, { answered, verdict: 'fail', note: `expected uploadSuccess, got ${outcomes[0]}` });
    if (progress.length === 0)
      return this.set(row, { answered, verdict: 'fail', note: 'no uploadProgress before the success' });
    const sizes = progress.every((p, i) => {
      const current = p.currentSize as number;
      const before = i > 0 ? (progress[i - 1].currentSize as number) : 0;
      return p.totalSize === SMALL_FILE.size && current <= SMALL_FILE.size && current >= before;
    });
    if (!sizes || progress.at(-1)?.currentSize !== SMALL_FILE.size) {
      return this.set(row, {
        answered,
        verdict: 'fail',
        note: `progress must grow to ${SMALL_FILE.size} of ${SMALL_FILE.size}`,
      });
    }
    this.set(row, { answered, verdict: 'pass', note: '' });
  }

  private async uploadCancelled(upload: ClientCall, cancel: ClientCall, path: string): Promise<void> {
    const row = this.row('upload', 'cancelled, then paused');
    const started = await this.startUpload(row, upload, path, LARGE_FILE.name);
    if (!started) return;
    const { pending, ack } = started;
    if (ack.kind !== 'answer') {
      return this.set(row, {
        answered: ack.kind === 'error' ? describeError(ack.error) : '—',
        verdict: 'fail',
        note: 'the upload was not acknowledged',
      });
    }
    await this.waitFor(pending, () => pending.events.length > 0);
    await this.channelProbe(cancel, 'valid', null);
    await this.judgeOutcome(row, pending, 'uploadPaused');
  }

  private async uploadFails(upload: ClientCall, removedPath: string): Promise<void> {
    const row = this.row('upload', 'missing file, then failed');
    const started = await this.startUpload(row, upload, removedPath, SMALL_FILE.name);
    if (!started) return;
    const { pending, ack } = started;
    if (ack.kind === 'error' && !isMissing(ack.error)) {
      // Refusing the call at once is as good as a failure callback: the client counts both as failed.
      return this.set(row, { answered: describeError(ack.error), verdict: 'pass', note: 'refused at once' });
    }
    if (ack.kind !== 'answer')
      return this.set(row, { answered: '—', verdict: 'fail', note: 'the upload was not acknowledged' });
    await this.judgeOutcome(row, pending, 'uploadFailed');
  }

  summary(): Record<Verdict, number> {
    const counts: Record<Verdict, number> = { pass: 0, fail: 0, 'not seen': 0, running: 0, waiting: 0 };
    for (const r of this.rows) counts[r.verdict] += 1;
    return counts;
  }

  /** The report the page offers to copy. */
  report(): Record<string, unknown> {
    return {
      check: 'cirrovel host-check',
      startedAt: this.startedAt ?? null,
      finishedAt: this.finishedAt ?? null,
      userAgent: typeof navigator === 'undefined' ? null : navigator.userAgent,
      summary: this.summary(),
      rows: this.rows.map(({ id, sent, answered, verdict, note }) => ({ id, sent, answered, verdict, note })),
    };
  }
}
