/**
 * The conformance run's three uploads of generated files, each watched to its callbacks: a small file that must
 * report its progress and then its success, a large one cancelled that must report a pause, and a removed one that
 * must fail. The files go to an object storage the tester names; the page never asks the service for credentials.
 */
import type { ClientCall } from '../platform/host/contract/host-contract';
import type { CheckTable, Row } from './check-table';
import { describeError, isMissing, showValue } from './check-values';
import { type Outcome, timed } from './probe-outcome';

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
/** The rows of the three uploads, in the order they run. */
export const UPLOAD_CASES = [
  'small file, progress then success',
  'cancelled, then paused',
  'missing file, then failed',
] as const;
const INSTANCE_CODE = 'HOST-CHECK';

/** The generated content of a test file: the same bytes on every run, so that its MD5 is known. */
export function generatedBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

interface PendingUpload {
  id: number;
  events: { method: string; args: Record<string, unknown> }[];
  notify: () => void;
}

/** The host's callbacks other than progress, in the order they came. */
function outcomes(p: PendingUpload): string[] {
  return p.events.map((e) => e.method).filter((m) => m !== 'uploadProgress');
}

/** The callbacks as the row shows them: the progress counted, the outcomes named. */
function story(p: PendingUpload): string {
  const progress = p.events.filter((e) => e.method === 'uploadProgress');
  const last = progress.at(-1)?.args;
  const parts =
    progress.length > 0 ? [`${progress.length}× uploadProgress (last ${last?.currentSize}/${last?.totalSize})`] : [];
  return [...parts, ...outcomes(p)].join(', ') || 'no callback';
}

function waitFor(pending: PendingUpload, done: () => boolean): Promise<boolean> {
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

export class UploadProbes {
  private readonly uploads = new Map<number, PendingUpload>();
  private nextUploadId = Math.floor(Date.now() % 1_000_000) * 10;

  constructor(
    private readonly table: CheckTable,
    private readonly target: UploadTarget,
    private readonly send: (call: ClientCall, args: unknown) => Promise<unknown>,
  ) {}

  /** A callback of the host on the upload channel, handed to the upload it names; false when no upload has its id. */
  hear(method: string, args: Record<string, unknown>): boolean {
    const upload = this.uploads.get(args.id as number);
    if (!upload) return false;
    upload.events.push({ method, args });
    upload.notify();
    return true;
  }

  async succeeds(upload: ClientCall, path: string): Promise<void> {
    const row = this.table.row('upload', UPLOAD_CASES[0]);
    const pending = await this.startAcknowledged(row, upload, path, SMALL_FILE.name);
    if (!pending) return;
    const arrived = await waitFor(pending, () => outcomes(pending).length > 0);
    const first = outcomes(pending)[0];
    const progress = pending.events.filter((e) => e.method === 'uploadProgress').map((e) => e.args);
    const answered = story(pending);
    if (!arrived)
      return this.table.set(row, {
        answered,
        verdict: 'fail',
        note: `no outcome within ${UPLOAD_OUTCOME_WITHIN_MS} ms`,
      });
    if (first !== 'uploadSuccess')
      return this.table.set(row, { answered, verdict: 'fail', note: `expected uploadSuccess, got ${first}` });
    if (progress.length === 0)
      return this.table.set(row, { answered, verdict: 'fail', note: 'no uploadProgress before the success' });
    const sizes = progress.every((p, i) => {
      const current = p.currentSize as number;
      const before = i > 0 ? (progress[i - 1].currentSize as number) : 0;
      return p.totalSize === SMALL_FILE.size && current <= SMALL_FILE.size && current >= before;
    });
    if (!sizes || progress.at(-1)?.currentSize !== SMALL_FILE.size) {
      return this.table.set(row, {
        answered,
        verdict: 'fail',
        note: `progress must grow to ${SMALL_FILE.size} of ${SMALL_FILE.size}`,
      });
    }
    this.table.set(row, { answered, verdict: 'pass', note: '' });
  }

  /** Uploads the large file and, once it has reported anything, has `cancelNow` stop it. */
  async cancelled(upload: ClientCall, path: string, cancelNow: () => Promise<unknown>): Promise<void> {
    const row = this.table.row('upload', UPLOAD_CASES[1]);
    const pending = await this.startAcknowledged(row, upload, path, LARGE_FILE.name);
    if (!pending) return;
    await waitFor(pending, () => pending.events.length > 0);
    await cancelNow();
    await this.judgeOutcome(row, pending, 'uploadPaused');
  }

  async fails(upload: ClientCall, removedPath: string): Promise<void> {
    const row = this.table.row('upload', UPLOAD_CASES[2]);
    const { pending, ack } = await this.start(row, upload, removedPath, SMALL_FILE.name);
    if (ack.kind === 'error' && !isMissing(ack.error)) {
      // Refusing the call at once is as good as a failure callback: the client counts both as failed.
      return this.table.set(row, { answered: describeError(ack.error), verdict: 'pass', note: 'refused at once' });
    }
    if (ack.kind !== 'answer')
      return this.table.set(row, { answered: '—', verdict: 'fail', note: 'the upload was not acknowledged' });
    await this.judgeOutcome(row, pending, 'uploadFailed');
  }

  private uploadArgs(filePath: string, id: number, name: string): Record<string, unknown> {
    const t = this.target;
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

  /** Starts an upload under a new id; resolves once the host has acknowledged it (or not in time). */
  private async start(
    row: Row,
    upload: ClientCall,
    path: string,
    name: string,
  ): Promise<{ pending: PendingUpload; ack: Outcome }> {
    const id = ++this.nextUploadId;
    const args = this.uploadArgs(path, id, name);
    const pending: PendingUpload = { id, events: [], notify: () => undefined };
    this.uploads.set(id, pending);
    this.table.set(row, { sent: showValue(args), verdict: 'running' });
    const ack = await timed(upload.answerWithinMs, () => this.send(upload, args));
    return { pending, ack };
  }

  /** Starts an upload; an upload the host does not acknowledge fails the row, and gives undefined. */
  private async startAcknowledged(
    row: Row,
    upload: ClientCall,
    path: string,
    name: string,
  ): Promise<PendingUpload | undefined> {
    const { pending, ack } = await this.start(row, upload, path, name);
    if (ack.kind === 'answer') return pending;
    this.table.set(row, {
      answered: ack.kind === 'error' ? describeError(ack.error) : '—',
      verdict: 'fail',
      note: 'the upload was not acknowledged',
    });
    return undefined;
  }

  /** Waits for the upload's first outcome callback and passes the row only when it is `expected`. */
  private async judgeOutcome(row: Row, pending: PendingUpload, expected: string): Promise<void> {
    const arrived = await waitFor(pending, () => outcomes(pending).length > 0);
    const first = outcomes(pending)[0];
    const answered = story(pending);
    if (!arrived)
      return this.table.set(row, {
        answered,
        verdict: 'fail',
        note: `no ${expected} within ${UPLOAD_OUTCOME_WITHIN_MS} ms`,
      });
    this.table.set(
      row,
      first === expected
        ? { answered, verdict: 'pass', note: '' }
        : { answered, verdict: 'fail', note: `expected ${expected}, got ${first}` },
    );
  }
}
