/** Reading the messages that the service's pages send over the script channel. */
import { anyObject, record, optionalText as text, z } from '../../models/zod-fields';

/** Every message has an "action"; the further keys depend on it. */
const baseSchema = record({ action: text() });

const schemas = {
  goBack: record({}),
  hideAppBar: record({}),
  showAppBar: record({}),
  title: record({ title: text() }),
  wxpay: record({ payInfo: anyObject() }),
  alipay: record({ payInfo: text() }),
  doAction: record({
    data: z.nullish(record({ type: text(), action: text(), title: text() })),
  }),
} as const;

export type H5Message =
  | { action: 'goBack' }
  | { action: 'hideAppBar' }
  | { action: 'showAppBar' }
  | { action: 'title'; title: string | null }
  | { action: 'wxpay'; payInfo: Record<string, unknown> | null }
  | { action: 'alipay'; payInfo: string | null }
  | { action: 'doAction'; type: string | null; bannerAction: string | null; title: string | null }
  | { action: 'ignored' };

/**
 * A message text as an action: text beginning with "{" is a JSON object, anything else is {"action": text}.
 * Throws when the text cannot be read or a key has the wrong type; an unknown action reads as ignored.
 */
export function parseH5Message(raw: string): H5Message {
  const json: unknown = raw.startsWith('{') ? JSON.parse(raw) : { action: raw };
  const { action } = baseSchema.parse(json);
  switch (action) {
    case 'goBack':
    case 'hideAppBar':
    case 'showAppBar':
      schemas[action].parse(json);
      return { action };
    case 'title':
      return { action, title: schemas.title.parse(json).title ?? null };
    case 'wxpay':
      return { action, payInfo: schemas.wxpay.parse(json).payInfo ?? null };
    case 'alipay':
      return { action, payInfo: schemas.alipay.parse(json).payInfo ?? null };
    case 'doAction': {
      const data = schemas.doAction.parse(json).data;
      return { action, type: data?.type ?? null, bannerAction: data?.action ?? null, title: data?.title ?? null };
    }
    default:
      return { action: 'ignored' };
  }
}
