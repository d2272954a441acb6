/**
 * The conformance check of a host: every entry of the host contract called with arguments the host must accept and
 * with arguments it must refuse, each answer checked against its shape and its time, three uploads of generated
 * files watched to their callbacks (upload-probes.ts), and the host's own calls and events checked as they arrive.
 * Plain TypeScript over the raw `window.cirrovelHost`, so that the page shows what the host does, not what the
 * client makes of it.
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
import { CheckTable, type Row, type Verdict } from './check-table';
import { describeError, showValue } from './check-values';
import { type Outcome, type ProbeCase, ruling, timed } from './probe-outcome';
import { generatedBytes, LARGE_FILE, SMALL_FILE, UPLOAD_CASES, UploadProbes, type UploadTarget } from './upload-probes';

/** The raw bridge as a host provides it; nothing here trusts its shape. */
export interface RawHost {
  /**
   * Both parts are optional, and so is each channel function: every use below checks for a
   * function first, so a bare or absent bridge gives failed rows instead of a crash.
   */
  channels?: Partial<ChannelTransport>;
  services?: Record<string, unknown>;
}

/**
 * Whatever is not the home channel is named "upload"; the name becomes part of row ids such as
 * "home/calculateFileMD5: valid".
 */
const channelName = (channel: string) => (channel === HOME_CHANNEL ? 'home' : 'upload');
const serviceTarget = (path: string) => `services.${path}`;

/**
 * Runs the probes one after another and writes each result into a shared table. The constructor
 * lays out the rows, `listen` must come before `run` so that calls the host makes during the run
 * are heard, and `run` then fills the rows. Client calls go out through `channelProbe`, services
 * through `serviceProbe`, and both end in `rule`; the host's own calls come in through `hostCall`
 * at any time and share the same table.
 */
export class HostCheck {
  private readonly table = new CheckTable();
  /**
   * Undefined without an upload target: the upload rows then fail with a note, and upload
   * callbacks from the host are turned down.
   */
  private readonly uploads: UploadProbes | undefined;
  startedAt: string | undefined;
  /**
   * Stays undefined until the last probe is over, so a report copied halfway shows null here.
   */
  finishedAt: string | undefined;

  constructor(
    private readonly host: RawHost | undefined,
    target: UploadTarget | undefined,
  ) {
    // The upload probes write to this same table and send through `invoke`, so a missing channel
    // reaches them as a rejection as well.
    this.uploads = target && new UploadProbes(this.table, target, (call, args) => this.invoke(call, args));
    this.declareRows();
  }

  /** The table's rows, in its order. */
  get rows(): Row[] {
    return this.table.rows;
  }

  onChange(listener: () => void): () => void {
    return this.table.onChange(listener);
  }

  summary(): Record<Verdict, number> {
    return this.table.summary();
  }

  private row(target: string, kase: string): Row {
    return this.table.row(target, kase);
  }

  private set(row: Row, fields: Partial<Row>): void {
    this.table.set(row, fields);
  }

  /** Every row the run fills, in the table's order, before anything is sent. */
  private declareRows(): void {
    // `row` appends what it does not find, so the order of these loops is the order of the table;
    // later lookups by the same target and case find these rows again.
    for (const call of CLIENT_CALLS) {
      const target = `${channelName(call.channel)}/${call.method}`;
      // A valid upload is one of the upload rows below.
      if (!call.acts && call.method !== 'uploadFileToJex') this.row(target, 'valid');
      this.row(target, 'refused');
    }
    for (const s of SERVICE_CALLS) {
      // A service that acts and has refused arguments gets only a "refused" row, one that acts
      // without them only "present", and one that does not act gets "valid", plus "refused" where
      // such arguments exist.
      if (!s.acts || !s.refusedArgs) this.row(serviceTarget(s.path), s.acts ? 'present' : 'valid');
      if (s.refusedArgs) this.row(serviceTarget(s.path), 'refused');
    }
    for (const kase of UPLOAD_CASES) this.row('upload', kase);
    for (const call of HOST_CALLS) {
      const r = this.row(`${channelName(call.channel)}/${call.method}`, 'called by the host');
      // Written straight to the row, since nobody can be listening during construction. "not seen"
      // sets it apart from "waiting": the verdict depends on the host calling, not on a probe.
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
      // The handler is given only the method and its arguments, so each closure supplies the
      // channel it was installed for.
      channels.setHandler(HOME_CHANNEL, (method, args) => this.hostCall(HOME_CHANNEL, method, args));
      channels.setHandler(UPLOAD_CHANNEL, (method, args) => this.hostCall(UPLOAD_CHANNEL, method, args));
    }
    for (const e of PAGE_EVENTS) {
      const target = e.target === 'window' ? window : document;
      target.addEventListener(e.name, () => {
        const row = this.row(`event ${e.name}`, 'dispatched by the host');
        // Every further dispatch overwrites the time, so the row shows the latest one.
        this.set(row, { verdict: 'pass', answered: `seen at ${new Date().toISOString()}` });
      });
    }
  }

  /** A call of the host: checked against the contract, answered null or with the client's error answer. */
  private async hostCall(channel: string, method: string, args: unknown): Promise<null> {
    // The function is async, so each throw below reaches the transport as a rejection carrying a
    // plain object with `code` and `message`.
    const name = `${channelName(channel)}/${method}`;
    const contract = findHostCall(channel, method);
    if (!contract) {
      // No such row was declared, so this adds one at the end of the table, and the unexpected
      // call becomes visible there.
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
    // Null means the arguments fit; any string is the reason they do not, used both for the note
    // and for the answer to the host.
    if (problem !== null) {
      this.set(row, { sent: showValue(args), verdict: 'fail', note: problem });
      throw { code: 'bad_arguments', message: `${method}: ${problem}` };
    }
    if (channel === UPLOAD_CHANNEL) {
      const map = args as Record<string, unknown>;
      // `hear` must recognise the callback's id. With no upload target there is nothing to ask,
      // and the optional call gives undefined, so the callback is refused too.
      if (!this.uploads?.hear(method, map)) {
        this.set(row, {
          sent: showValue(args),
          verdict: 'fail',
          note: `a callback for id ${map.id}, which no upload has`,
        });
        throw { code: 'unknown_task', message: `${method}: no upload with id ${map.id}` };
      }
    }
    // One wrong call fails the row for good; later good ones do not mend it.
    if (row.verdict !== 'fail') this.set(row, { sent: showValue(args), answered: 'null', verdict: 'pass' });
    return null;
  }

  /** Notes an answer that comes after its row timed out; the verdict stays. */
  private lateAnswer(row: Row, ms: number, start: Promise<unknown>): void {
    // The clock starts when the time limit has already passed, so the limit is added back: with a
    // limit of 5000 ms and an answer 1200 ms later, the row says 6200 ms.
    const began = performance.now();
    // Handling both outcomes also keeps a late rejection from surfacing as an unhandled one.
    start.then(
      (v) =>
        this.set(row, { answered: `${showValue(v)} (after ${Math.round(performance.now() - began + ms)} ms: late)` }),
      (e) => this.set(row, { answered: `${describeError(e)} (late)` }),
    );
  }

  private invoke(call: ClientCall, args: unknown): Promise<unknown> {
    const invoke = this.host?.channels?.invoke;
    // The same code a host uses for a method it lacks, so `isMissing` treats both alike.
    if (typeof invoke !== 'function') return Promise.reject({ code: 'NOT_IMPLEMENTED', message: 'no channels' });
    // Calling inside `then` turns a synchronous throw of the host into a rejection, and `call`
    // keeps `channels` as `this` for hosts whose `invoke` relies on it.
    return Promise.resolve().then(() =>
      invoke.call(this.host?.channels, call.channel, call.method, args as CodecValue),
    );
  }

  /** Sends one call and rules on its answer: a valid case wants an answer of the contract's shape. */
  private async channelProbe(call: ClientCall, kase: ProbeCase, args: unknown, check?: (v: unknown) => string | null) {
    const row = this.row(`${channelName(call.channel)}/${call.method}`, kase);
    this.set(row, { sent: showValue(args), verdict: 'running' });
    // Kept outside the callback because the call may still be open when the time is up, and `rule`
    // needs its promise to note a late answer.
    let pending: Promise<unknown> | undefined;
    const outcome = await timed(call.answerWithinMs, () => {
      pending = this.invoke(call, args);
      return pending;
    });
    // The shape is judged first; the extra `check` sees only values of the right shape, and null
    // from both means no problem.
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
    kase: ProbeCase,
    outcome: Outcome,
    within: number,
    pending: Promise<unknown> | undefined,
    problemOf: (v: unknown) => string | null,
  ): void {
    // A timeout fails valid and refused cases alike: a refusal also has to arrive in time.
    if (outcome.kind === 'timeout') {
      this.set(row, { answered: '—', verdict: 'fail', note: `no answer within ${within} ms` });
      // A synchronous service leaves no promise behind, so there is nothing to wait for.
      if (pending) this.lateAnswer(row, within, pending);
      return;
    }
    this.set(row, ruling(kase, outcome, problemOf));
  }

  private serviceFunction(path: string): { fn: (...a: unknown[]) => unknown; owner: unknown } | undefined {
    // "wechat.isInstalled" is looked up as `isInstalled` in the group `wechat`, while "deviceInfo"
    // has no group and is looked up on `services` itself.
    const [group, name] = path.includes('.') ? path.split('.') : [undefined, path];
    const services = this.host?.services;
    const owner = group === undefined ? services : (services?.[group] as Record<string, unknown> | undefined);
    const fn = owner?.[name];
    // The owner is returned with the function so that the caller can apply it with the right
    // `this`.
    return typeof fn === 'function' ? { fn: fn as (...a: unknown[]) => unknown, owner } : undefined;
  }

  private async serviceProbe(s: ServiceCall, kase: ProbeCase, args: unknown[], check?: (v: unknown) => string | null) {
    const row = this.row(serviceTarget(s.path), kase);
    this.set(row, { sent: showValue(args), verdict: 'running' });
    const found = this.serviceFunction(s.path);
    if (!found) {
      this.set(row, { answered: '—', verdict: 'fail', note: 'the host lacks this service' });
      // An error outcome, so callers that go on only with an answer, as `fileProbes` does for the
      // written path, stop here.
      return { kind: 'error', error: null, ms: 0 } as Outcome;
    }
    let pending: Promise<unknown> | undefined;
    const outcome = await timed(s.answerWithinMs, () => {
      // A synchronous service's value is passed on as it is, without wrapping, and `pending` stays
      // undefined.
      if (s.sync) return found.fn.apply(found.owner, args);
      pending = Promise.resolve(found.fn.apply(found.owner, args));
      return pending;
    });
    // A service refuses by rejecting (or throwing): its code is its own affair.
    if (kase === 'refused' && outcome.kind === 'error') {
      // Passes whatever the code is, unlike channel refusals, which go through `ruling`. An answer
      // or a timeout in a refused case falls through to `rule`.
      this.set(row, { answered: describeError(outcome.error), verdict: 'pass', note: 'refused' });
      return outcome;
    }
    this.rule(row, kase, outcome, s.answerWithinMs, pending, (v) => shapeProblem(s.answer, v) ?? check?.(v) ?? null);
    return outcome;
  }

  /**
   * For services whose call would have an effect and that have no refused arguments: only the
   * function's existence is checked.
   */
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
      // Upload channel calls are left to `fileProbes`, which sends their refused cases before any
      // file is written.
      if (call.refusedArgs !== undefined && call.channel === HOME_CHANNEL) {
        await this.channelProbe(call, 'refused', call.refusedArgs);
      }
      // Calls that act are sent only with arguments the host must refuse, so the run does not set
      // them off.
      if (call.acts || call.channel !== HOME_CHANNEL) continue;
      if (call.method === 'getAppIcon' || call.method === 'calculateFileMD5') continue; // after the files exist
      await this.channelProbe(call, 'valid', call.method === 'getInstalledApps' ? { showDialog: false } : null);
    }
    await this.servicesProbes(options.wechatRegistration);
    await this.iconProbe();
    await this.fileProbes();
    this.finishedAt = new Date().toISOString();
    // The finishing time is no row field, so no `set` has announced it; without this, listeners
    // would not learn that the run is over.
    this.table.changed();
  }

  private webViewRows(): void {
    const has: Record<string, boolean> = {
      'navigator.clipboard': typeof navigator !== 'undefined' && navigator.clipboard !== undefined,
      'screen.orientation': typeof screen !== 'undefined' && screen.orientation !== undefined,
      indexedDB: typeof indexedDB !== 'undefined',
      'navigator.storage.getDirectory': typeof navigator?.storage?.getDirectory === 'function',
    };
    for (const f of WEB_VIEW_FEATURES) {
      // A feature the contract names but this lookup does not know counts as absent, so a new
      // contract entry needs a line in `has` too.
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
    // Keyed by the service's path; a service that is not listed is called with no arguments.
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
        // With refused arguments the probe above has already filled the service's row, and calling
        // `presence` would add a row the table never declared.
        if (!s.refusedArgs) this.presence(s);
        continue;
      }
      if (s.path === 'wechat.subscribeResponses') {
        const outcome = await this.serviceProbe(s, 'valid', [() => undefined]);
        // The answer is the function that ends the subscription, so it is called at once and the
        // probe leaves no listener behind.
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

  /**
   * The order matters: refusals first, as they need no file, then the small file is written,
   * digested and uploaded, the large one is uploaded and cancelled, and the files are removed. The
   * failing upload comes last.
   */
  private async fileProbes(): Promise<void> {
    const write = SERVICE_CALLS.find((s) => s.path === 'testFiles.write') as ServiceCall;
    const remove = SERVICE_CALLS.find((s) => s.path === 'testFiles.remove') as ServiceCall;
    const md5 = CLIENT_CALLS.find((c) => c.method === 'calculateFileMD5') as ClientCall;
    const upload = CLIENT_CALLS.find((c) => c.method === 'uploadFileToJex') as ClientCall;
    const cancel = CLIENT_CALLS.find((c) => c.method === 'cancelUpload') as ClientCall;
    // A boolean answer is not enough here: the file was written earlier in the run, so false fails
    // the row.
    const removes = (path: string) =>
      this.serviceProbe(remove, 'valid', [path], (v) => (v === true ? null : 'expected true: the file was there'));

    await this.serviceProbe(write, 'refused', write.refusedArgs ?? []);
    await this.serviceProbe(remove, 'refused', remove.refusedArgs ?? []);
    await this.channelProbe(upload, 'refused', upload.refusedArgs);
    await this.channelProbe(cancel, 'refused', cancel.refusedArgs);

    const small = await this.serviceProbe(write, 'valid', [SMALL_FILE.name, generatedBytes(SMALL_FILE.size)]);
    // The path is whatever the host answered. An answer of another type also counts as no file,
    // although its outcome is not an error.
    const smallPath = small.kind === 'answer' && typeof small.value === 'string' ? small.value : undefined;
    if (smallPath === undefined) {
      // These cases cannot run without a file; failing them here keeps them from staying at
      // "waiting" after the run.
      for (const r of UPLOAD_CASES) {
        this.set(this.row('upload', r), { verdict: 'fail', note: 'no test file: services.testFiles.write failed' });
      }
      this.set(this.row('home/calculateFileMD5', 'valid'), { verdict: 'fail', note: 'no test file to digest' });
      return;
    }
    await this.channelProbe(md5, 'valid', { filePath: smallPath }, (v) =>
      v === SMALL_FILE.md5 ? null : `expected the file's MD5 ${SMALL_FILE.md5}`,
    );
    if (!this.uploads) {
      for (const r of UPLOAD_CASES) {
        this.set(this.row('upload', r), {
          verdict: 'fail',
          note: 'no upload target: open the page with ?endpoint=…&bucket=…',
        });
      }
      this.set(this.row('upload/cancelUpload', 'valid'), { verdict: 'fail', note: 'no upload to cancel' });
    } else {
      await this.uploads.succeeds(upload, smallPath);
      const large = await this.serviceProbe(write, 'valid', [LARGE_FILE.name, generatedBytes(LARGE_FILE.size)]);
      if (large.kind === 'answer' && typeof large.value === 'string') {
        // The cancel call is handed over as a function, so the upload probe decides when it is
        // sent.
        await this.uploads.cancelled(upload, large.value, () => this.channelProbe(cancel, 'valid', null));
        await removes(large.value);
      }
    }
    await removes(smallPath);
    // Runs after the removal on purpose: the path now names a file that is gone, which is what
    // this upload is to fail on.
    if (this.uploads) await this.uploads.fails(upload, smallPath);
  }

  /** The report the page offers to copy. */
  report(): Record<string, unknown> {
    // Missing times become null because JSON would drop undefined fields. `target` and `case` are
    // left out, since the id already joins them.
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
