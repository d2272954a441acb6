/**
 * host-contract.json: the host contract as a document for the host's developers, generated from the entries the
 * client checks with (host-contract.ts). Shapes are JSON Schema 2020-12; a byte array, which JSON cannot hold, is
 * marked `"x-codec": "bytes"`, and a function (a listener) `"x-codec": "function"`.
 */
import {
  CLIENT_CALLS,
  CLIENT_ERROR_CODES,
  HOME_CHANNEL,
  HOST_CALLS,
  HOST_ERROR_CODES,
  PAGE_EVENTS,
  SERVICE_CALLS,
  UPLOAD_CHANNEL,
  WEB_VIEW_FEATURES,
} from './host-contract.ts';
import * as S from './shapes.ts';

/** Raised when the contract changes in a way a host must follow. */
export const CONTRACT_VERSION = 1;

/**
 * The examples in client-call-notes.ts write this text out themselves. Change both together, or
 * the closing note of the document names a placeholder that its examples do not show.
 */
const SECRET = '<secret>';

type JsonSchema = Record<string, unknown>;

/** A shape as JSON Schema 2020-12. */
export function jsonSchemaOf(shape: S.z.ZodMiniType): JsonSchema {
  // With `unrepresentable: 'any'` a shape that JSON Schema cannot express becomes an empty schema
  // instead of making the conversion throw. An empty schema accepts everything, so the override
  // below adds the marker that tells the reader what is really meant.
  return S.z.toJSONSchema(shape, {
    target: 'draft-2020-12',
    io: 'input',
    unrepresentable: 'any',
    // Runs for nested shapes too and edits the schema in place. In getAppIcon's nullable answer,
    // for example, the mark lands on the byte array inside and not on the nullable around it.
    override(ctx) {
      // Compared by identity: only the shared S.bytes object is recognised. A byte shape built
      // separately would come out without a mark.
      if (ctx.zodSchema === S.bytes) {
        ctx.jsonSchema['x-codec'] = 'bytes';
        ctx.jsonSchema.description = 'a byte array of the method codec (Kotlin ByteArray)';
      } else if (ctx.zodSchema === S.callback) {
        // Covers both directions of wechat.subscribeResponses: the listener it takes and the
        // function it returns.
        ctx.jsonSchema['x-codec'] = 'function';
      } else if ((ctx.zodSchema as { _zod: { def: { type: string } } })._zod.def.type === 'undefined') {
        // Recognised by type and not by identity, because call-shapes.ts creates its z.undefined()
        // inline, as the answer of exitApp.
        ctx.jsonSchema['x-codec'] = 'nothing';
      }
    },
  }) as JsonSchema;
}

/** Examples carry placeholders for bytes and secrets; JSON holds them as texts. */
function example(value: unknown): unknown {
  // JSON.stringify drops keys whose value is undefined, so null keeps the key in the document.
  // Other values, including false and empty texts, pass unchanged.
  return value === undefined ? null : value;
}

/**
 * Builds a new plain object on each call, ready for JSON: every shape goes through jsonSchemaOf
 * first. A missing `acts` or service `refusedArgs` is written as null so the key stays, while
 * `listenerGets` appears only on services that have one. Host calls show S.none as their answer,
 * which matches each entry of HOST_CALL_SHAPES; a host call with a real answer would need this
 * line changed. START_UP_ORDER is declared further down, so this must not be called while the
 * module is still loading.
 */
export function hostContractDocument(): Record<string, unknown> {
  return {
    $comment: 'Generated from src/platform/host/contract/ by the build; print it with `npm run host-contract`.',
    name: 'cirrovel-host-contract',
    version: CONTRACT_VERSION,
    global: 'window.cirrovelHost',
    bridge: {
      summary:
        'The host injects window.cirrovelHost = { channels, services } before any page script runs. channels ' +
        'carries the two method channels in both directions; services holds the Android services as functions.',
      channels: {
        invoke: 'invoke(channel: string, method: string, args: CodecValue): Promise<unknown> — a call of the page',
        setHandler:
          'setHandler(channel: string, handler: ((method, args) => Promise<unknown>) | null): void — the page ' +
          "installs its handler of the host's calls on a channel; the host calls it and waits for its promise",
        rejection:
          'a failed call rejects with an object { code: string, message?: string, details?: unknown }; a method ' +
          'the host lacks with code "NOT_IMPLEMENTED"',
      },
      codec: 'maps, lists, texts, integers, doubles, booleans, null and byte arrays (Uint8Array / ByteArray)',
    },
    channels: [
      { name: HOME_CHANNEL, summary: 'general calls in both directions' },
      { name: UPLOAD_CHANNEL, summary: 'file uploads and their callbacks' },
    ],
    startUp: START_UP_ORDER,
    hostErrorCodes: HOST_ERROR_CODES,
    clientErrorCodes: CLIENT_ERROR_CODES,
    clientCalls: CLIENT_CALLS.map((c) => ({
      channel: c.channel,
      method: c.method,
      direction: 'client → host',
      operation: `NativeChannel.${c.operation}`,
      summary: c.summary,
      awaited: c.awaited,
      answerWithinMs: c.answerWithinMs,
      args: jsonSchemaOf(c.args),
      answer: jsonSchemaOf(c.answer),
      errors: c.errors,
      acts: c.acts ?? null,
      example: { args: example(c.example.args), answer: example(c.example.answer) },
      refusedExample: c.refusedArgs,
    })),
    hostCalls: HOST_CALLS.map((c) => ({
      channel: c.channel,
      method: c.method,
      direction: 'host → client',
      summary: c.summary,
      args: jsonSchemaOf(c.args),
      answer: jsonSchemaOf(S.none),
      answered: c.answered,
      errors: Object.keys(CLIENT_ERROR_CODES),
      example: c.example,
    })),
    services: SERVICE_CALLS.map((s) => ({
      path: `services.${s.path}`,
      summary: s.summary,
      returns: s.sync ? 'at once' : 'a promise',
      answerWithinMs: s.answerWithinMs,
      args: jsonSchemaOf(s.args),
      answer: jsonSchemaOf(s.answer),
      ...(s.listenerGets ? { listenerGets: jsonSchemaOf(s.listenerGets) } : {}),
      acts: s.acts ?? null,
      onlyForTheConformancePage: s.checkOnly === true,
      example: { args: s.example.args, answer: example(s.example.answer) },
      refusedExample: s.refusedArgs ?? null,
    })),
    pageEvents: PAGE_EVENTS,
    webView: WEB_VIEW_FEATURES,
    secrets: `values shown as "${SECRET}" are credentials: a host never logs them`,
  };
}

/** What the page does with the host as it starts, in order. */
export const START_UP_ORDER: string[] = [
  'The page finds window.cirrovelHost (without it, it runs as in a plain browser).',
  `channels.setHandler("${HOME_CHANNEL}", …) and channels.setHandler("${UPLOAD_CHANNEL}", …): the page's ` +
    'handlers, installed before anything else; the host may call them from then on.',
  '"getChannel" on the home channel (the install channel picks the service environment).',
  'First start only: the consent dialog; declining calls services.exitApp().',
  'After consent (at once when given earlier): "agreedPrivacy" (not awaited), then services.deviceInfo() and ' +
    '"getExtendedDeviceInfo" for the request headers, then services.wechat.registerApp(…).',
  'The main screen: "openUpdatePage" with showToast false (the silent update check).',
  'From then on, on what the user does: the app lists, icons, MD5 digests and uploads, the streaming view, ' +
    'shortcuts, permissions, outside apps and payments.',
];
