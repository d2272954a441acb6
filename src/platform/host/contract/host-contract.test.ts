/*
 * Keeps the host contract in step with what is written elsewhere: the client's source, its
 * TypeScript types, the generated document and the README. Channel calls are compared by reading
 * the source files as text and collecting method names with patterns, so those checks depend on
 * how the client's code is laid out. Services and their values are compared in the type system,
 * where a mismatch is a compile error and not a failed run. The remaining tests put examples and
 * refused arguments through shapeProblem, which gives null for a fitting value and a message
 * otherwise.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { JexTempKey } from '../../../models/jex-models';
import type { HostDeviceInfo, HostServices } from '../host-bridge';
import type { AlipayResult, WeChatPayRequest, WeChatRegistration } from '../payment-host-api';
import type { HostPermission, HostPermissionStatus, NetworkType } from '../system-host-api';
import { hostContractDocument } from './contract-document';
import { withWritingAHost, writingAHostSection } from './contract-readme';
import { CLIENT_CALLS, HOME_CHANNEL, HOST_CALLS, SERVICE_CALLS, shapeProblem, UPLOAD_CHANNEL } from './host-contract';
import * as S from './shapes';

/**
 * Four levels up from src/platform/host/contract lead to the project's root, whatever directory
 * the tests are started from.
 */
const root = fileURLToPath(new URL('../../../..', import.meta.url));

/**
 * Walks the folder with its subfolders and gives absolute paths of .ts and .tsx files. Test files
 * are left out, so a call made only in a test does not count as one the client makes.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** Every `<channel>.invokeMethod('<method>'` of the client's code, as "channel method". */
function invokedMethods(): string[] {
  const channels: Record<string, string> = { homeChannel: HOME_CHANNEL, uploadChannel: UPLOAD_CHANNEL };
  const found = new Set<string>();
  for (const file of sourceFiles('src')) {
    const text = readFileSync(file, 'utf8');
    // The method must be a single-quoted literal right after the bracket, on the same line or a
    // later one. For example, uploadChannel.invokeMethod<string>('cancelUpload' yields
    // "uploadChannel" and "cancelUpload"; the optional group skips a simple type argument.
    for (const m of text.matchAll(/(\w+)\.invokeMethod(?:<[^>]*>)?\(\s*'([^']+)'/g)) {
      const channel = channels[m[1]];
      // A channel variable missing from the map above stops the test, since skipping it would
      // leave its calls out of the comparison unnoticed.
      if (!channel) throw new Error(`${relative(root, file)}: invokeMethod on an unknown channel ${m[1]}`);
      found.add(`${channel} ${m[2]}`);
    }
  }
  // The set folds a method invoked in several places into one entry, and sorting makes the
  // comparison independent of the order in which files are read.
  return [...found].sort();
}

/** The methods the client's handlers of the host's calls take (their `case '<method>':` labels). */
function handledMethods(): string[] {
  // Cuts out the text of one top-level function, from its header to the first closing brace that
  // stands alone at the start of a line. Case labels of other functions in the file therefore stay
  // out. A renamed handler, or one no longer declared as "async function", throws instead of
  // giving an empty list.
  const body = (file: string, fn: string) => {
    const text = readFileSync(join(root, file), 'utf8');
    const start = text.indexOf(`async function ${fn}(`);
    if (start < 0) throw new Error(`${file} has no function ${fn}`);
    const end = text.indexOf('\n}\n', start);
    return text.slice(start, end);
  };
  const cases = (channel: string, file: string, fn: string) =>
    [...body(file, fn).matchAll(/case '([^']+)':/g)].map((m) => `${channel} ${m[1]}`);
  return [
    ...cases(HOME_CHANNEL, 'src/native/home-calls.ts', 'handleHomeCall'),
    ...cases(UPLOAD_CHANNEL, 'src/native/native-upload.ts', 'handleUploadCall'),
  ].sort();
}

// The service paths of a type, e.g. "deviceInfo" | "wechat.pay".
type Fn = (...args: never[]) => unknown;
/**
 * An optional group or member counts like a required one, through -? and NonNullable. A function
 * gives its own name, and a group gives its name joined to each function in it: { deviceInfo: Fn;
 * wechat?: { pay: Fn } } becomes "deviceInfo" | "wechat.pay". It goes one level deep, so a group
 * inside a group would yield no path.
 */
type PathsOf<T> = {
  [K in keyof T & string]-?: NonNullable<T[K]> extends Fn
    ? K
    : `${K}.${{ [J in keyof NonNullable<T[K]> & string]: NonNullable<T[K]>[J] extends Fn ? J : never }[keyof NonNullable<T[K]> & string]}`;
}[keyof T & string];
/**
 * The one-element tuples keep a union from being compared member by member. Equal<'a' | 'b', 'a'>
 * is plainly false; without the brackets it would come out as boolean, to which true can be
 * assigned.
 */
type Equal<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

describe('the host contract', () => {
  it('lists exactly the channel calls the client can make', () => {
    expect(CLIENT_CALLS.map((c) => `${c.channel} ${c.method}`).sort()).toEqual(invokedMethods());
  });

  it('lists exactly the host calls the client handles', () => {
    expect(HOST_CALLS.map((c) => `${c.channel} ${c.method}`).sort()).toEqual(handledMethods());
  });

  it('lists exactly the services the client can call', () => {
    // HostServices is what the client's code is type-checked against: the two lists cannot part.
    const sameServices: Equal<PathsOf<HostServices>, (typeof SERVICE_CALLS)[number]['path']> = true;
    // This line gives the constant a use; the comparison itself happens in its type annotation, so
    // a differing path shows up when the types are checked, not when the test runs.
    expect(sameServices).toBe(true);
    const paths = SERVICE_CALLS.map((s) => s.path);
    // The type comparison works on a union, which cannot show a path listed twice, so duplicates
    // are looked for here.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(
      expect.arrayContaining(['deviceInfo', 'exitApp', 'permissions.status', 'network.current', 'alipay.pay']),
    );
  });

  it("shapes the services' values as the client's types do", () => {
    type Out<T extends S.z.ZodMiniType> = S.z.output<T>;
    // Each position ties one schema to one client type. If the two stop being assignable both
    // ways, that position becomes false and the compiler rejects the literal true standing there.
    const same: [
      Equal<Out<typeof S.deviceInfo>, HostDeviceInfo>,
      Equal<Out<typeof S.permission>, HostPermission>,
      Equal<Out<typeof S.permissionStatus>, HostPermissionStatus>,
      Equal<Out<typeof S.networkType>, NetworkType>,
      Equal<Out<typeof S.weChatPayRequest>, WeChatPayRequest>,
      Equal<Out<typeof S.weChatRegistration>, WeChatRegistration>,
      Equal<Out<typeof S.alipayResult>, AlipayResult>,
    ] = [true, true, true, true, true, true, true];
    expect(same.every(Boolean)).toBe(true);
  });

  // Both directions share one row layout. A host call has no answer shape or refused arguments of
  // its own, so its row is filled with S.none and null, the client's plain answer, and with
  // undefined, which skips the refusal check.
  it.each([
    ...CLIENT_CALLS.map((c) => [`${c.method}`, c.args, c.example.args, c.answer, c.example.answer, c.refusedArgs]),
    ...HOST_CALLS.map((c) => [`${c.method}`, c.args, c.example, S.none, null, undefined]),
  ])(
    '%s: its example fits it and its refused arguments do not',
    (_name, args, exampleArgs, answer, exampleAnswer, refused) => {
      expect(shapeProblem(args as S.z.ZodMiniType, exampleArgs)).toBeNull();
      // Examples show bytes as a placeholder text.
      if (!String(exampleAnswer).startsWith('<bytes')) {
        expect(shapeProblem(answer as S.z.ZodMiniType, exampleAnswer)).toBeNull();
      }
      if (refused !== undefined) expect(shapeProblem(args as S.z.ZodMiniType, refused)).not.toBeNull();
    },
  );

  // Services that take no arguments, such as exitApp, have no refusedArgs and drop out here. The
  // list is checked as a whole against the argument tuple: ['nonsense'] fails for
  // permissions.status because it is not one of the permission names.
  it.each(SERVICE_CALLS.filter((s) => s.refusedArgs).map((s) => [s.path, s]))(
    'services.%s refuses its refused arguments',
    (_path, s) => {
      expect(shapeProblem(s.args, s.refusedArgs)).not.toBeNull();
    },
  );

  it("describes the upload configuration the client builds from the service's key", () => {
    const key = JexTempKey.fromJson({
      AccessKeyId: 'ak',
      SecretAccessKey: 'sk',
      SessionToken: 'st',
      CreateTime: '2027-01-01T00:00:00Z',
      Expiration: '2027-01-01T01:00:00Z',
      UserId: 'u1',
      EndPoint: 'https://storage.example.com',
      BucketName: 'cirrovel-jex',
      JexFilePath: 'apk/x.apk',
      HasFile: false,
      DownloadURL: 'https://storage.example.com/cirrovel-jex/apk/x.apk',
    });
    // Comparing the key lists below also catches a key the shape does not know, besides a changed
    // order, because toEqual on arrays looks at both length and position.
    const config = key.toUploadConfig('AC1');
    expect(shapeProblem(S.uploadConfig, config)).toBeNull();
    // Keys in the order the host reads them.
    expect(Object.keys(config)).toEqual(Object.keys(S.uploadConfig.shape));
  });

  // The messages are compared to the letter, so rewording one in shapeProblem means changing it
  // here. They name kinds as the channel sees them: a missing key reads as null and an object as
  // map. 2 ** 53 is 9007199254740992, one above the largest safe integer.
  it.each([
    [
      'a value of the wrong type',
      S.uploadProgressArgs,
      { id: 1, currentSize: '5', totalSize: 9 },
      '"currentSize": expected number, received string',
    ],
    [
      'a number beyond the safe integers',
      S.uploadProgressArgs,
      { id: 1, currentSize: 2 ** 53, totalSize: 9 },
      '"currentSize": out of range',
    ],
    ['a missing required key', S.openUploadPageArgs, {}, '"selectedInstanceCode": expected string, received null'],
    ['arguments to a method that takes none', S.none, { a: 1 }, 'expected null, received map'],
    [
      'an unknown permission',
      S.permission,
      'contacts',
      'expected one of "storage", "manageExternalStorage", "camera", "microphone", "location"',
    ],
    ['text for bytes', S.bytes, 'iVBOR', 'expected Uint8Array, received string'],
  ])('says what is wrong with %s', (_name, shape, value, problem) => {
    expect(shapeProblem(shape, value)).toBe(problem);
  });
});

describe('host-contract.json', () => {
  const doc = hostContractDocument() as {
    clientCalls: { method: string; args: Record<string, unknown>; answer: Record<string, unknown> }[];
    hostCalls: { method: string }[];
    services: { path: string }[];
  };

  it('has an entry for every call and service, shapes as JSON Schema 2020-12', () => {
    expect(doc.clientCalls.map((c) => c.method)).toEqual(CLIENT_CALLS.map((c) => c.method));
    expect(doc.hostCalls.map((c) => c.method)).toEqual(HOST_CALLS.map((c) => c.method));
    // The document writes each path with the "services." prefix that SERVICE_CALLS leaves out, and
    // this also holds both to the same order.
    expect(doc.services.map((s) => s.path)).toEqual(SERVICE_CALLS.map((s) => `services.${s.path}`));
    for (const c of doc.clientCalls) {
      expect(c.args.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
      expect(c.answer.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    }
  });

  it('writes out the argument keys, required ones and bytes', () => {
    const upload = doc.clientCalls.find((c) => c.method === 'uploadFileToJex')?.args;
    // toMatchObject allows further properties in objects but compares arrays in full, so
    // "required" must be exactly these four keys in this order.
    expect(upload).toMatchObject({
      type: 'object',
      required: ['filePath', 'instanceCode', 'jexConfig', 'id'],
      properties: { id: { type: 'integer' }, jexConfig: { type: 'object' } },
    });
    const icon = doc.clientCalls.find((c) => c.method === 'getAppIcon')?.answer;
    expect(icon).toMatchObject({ anyOf: [{ 'x-codec': 'bytes' }, { type: 'null' }] });
  });

  it('is plain JSON', () => {
    const text = JSON.stringify(doc);
    // A value JSON cannot carry, such as a function or NaN, would come back changed or gone and
    // fail here. A property set to undefined passes, since toEqual treats it like a missing one.
    expect(JSON.parse(text)).toEqual(doc);
  });
});

describe('the README\'s "Writing a host"', () => {
  it('is the one the contract renders (npm run host-contract -- --readme)', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    expect(readme).toContain(writingAHostSection());
    // Putting the section in again must change nothing, which also checks that it stands where the
    // generator places it, not just somewhere in the text.
    expect(withWritingAHost(readme)).toBe(readme);
  });

  it('shows every method with an example', () => {
    const section = writingAHostSection();
    // The quotes, bars and backticks in these searches belong to the rendered text, so a method
    // named only in running prose does not count.
    for (const c of CLIENT_CALLS) expect(section).toContain(`invoke('${c.channel}', '${c.method}', `);
    for (const c of HOST_CALLS) expect(section).toContain(`| \`${c.method}\` |`);
    for (const s of SERVICE_CALLS) expect(section).toContain(`| \`${s.path}\` |`);
  });
});
