import { Hono } from 'hono';
import { ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import { registerSlice } from '../state';

/**
 * The operator's basic configuration. Links point at this service's own web site; `{origin}` is replaced by the
 * origin the request came to, so the client reaches them whatever host name it used.
 */
function seed(): Record<string, unknown> {
  return {
    // The version under app-store review; the simulated app (1.2.0) is older, so it runs normally.
    android_review_version: '1.3.0',
    online_time: '864000',
    defaultAgentLink: '{origin}/site/agent',
    downHelperLink: '{origin}/site/help/download',
    quorbel_name: 'Cirrovel社区',
    qq_group: 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=738291045&card_type=group&source=qrcode',
    wx_kefu: '{origin}/site/kefu',
    share_title: 'Cirrovel云手机，手游托管挂机神器',
    customer_phone: '400-820-6617',
  };
}

export const basicsConfig = registerSlice('basics', seed);

function withOrigin(value: unknown, origin: string): unknown {
  return typeof value === 'string' ? value.replaceAll('{origin}', origin) : value;
}

export const basicsRoutes = new Hono();

basicsRoutes.get('/cloud/basics', (c) => {
  const origin = new URL(c.req.url).origin;
  const config = Object.fromEntries(Object.entries(basicsConfig()).map(([k, v]) => [k, withOrigin(v, origin)]));
  return ok(c, config);
});

/** Changes the configuration: each key of the body is set, a null value removes the key. */
inspectRoutes.post('/basics', async (c) => {
  const patch = (await c.req.json()) as Record<string, unknown>;
  const config = basicsConfig();
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete config[k];
    else config[k] = v;
  }
  return c.json(config);
});
