/**
 * The product web site as the client's web view sees it: the bridge script that every page gets, the help (with its
 * download and acceleration guide), customer-service, agent, feedback, forum and filing pages, a test page for the
 * script channel, and, on their own prefix, the legal documents. The buy and renew pages live in `pay-site.ts`.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bridgeScript, DEFAULT_HOST_ORIGINS } from '../site/bridge-script';
import { renderBridgeTestPage } from '../site/bridge-test-page';
import {
  COMPANY,
  EFFECTIVE,
  type LegalSection,
  PRIVACY_POLICY,
  SHARED_WITH_THIRD_PARTIES,
  USER_AGREEMENT,
} from '../site/legal-texts';
import { escapeHtml, htmlPage } from '../site/page';
import { userByToken } from '../users';

/** The name the client's script channel goes by on this site (the client's `VITE_SCRIPT_CHANNEL`). */
export const SITE_SCRIPT_CHANNEL = process.env.VITE_SCRIPT_CHANNEL || 'CirrovelBridge';

/** Origins allowed to frame the site's pages with a working bridge (`SIM_HOST_ORIGINS`, a regular expression). */
const HOST_ORIGINS = process.env.SIM_HOST_ORIGINS || DEFAULT_HOST_ORIGINS;

/** The mount prefix of the request ("/site", "/test-site", "/legal"). */
function prefixOf(c: Context): string {
  return `/${c.req.path.split('/')[1] ?? ''}`;
}

/** The absolute base of the site the request came to, e.g. "http://127.0.0.1:8787/site". */
function siteBase(c: Context): string {
  return `${new URL(c.req.url).origin}${prefixOf(c)}`;
}

/**
 * Puts the bridge first into every HTML page of the prefix, before any page script runs, as a WebView injects its
 * channel objects before the page's own scripts.
 */
const injectBridge: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.req.method !== 'GET' || !(c.res.headers.get('content-type') ?? '').includes('text/html')) return;
  const html = await c.res.text();
  const tag = `<script src="${prefixOf(c)}/bridge.js" data-channel="${escapeHtml(SITE_SCRIPT_CHANNEL)}"></script>`;
  const at = html.search(/<head[^>]*>/i);
  const injected = at < 0 ? tag + html : html.replace(/<head[^>]*>/i, (m) => `${m}${tag}`);
  const headers = new Headers(c.res.headers);
  headers.delete('content-length');
  c.res = new Response(injected, { status: c.res.status, headers });
};

function serveBridge(app: Hono): void {
  app.get('/bridge.js', (c) =>
    c.body(bridgeScript(SITE_SCRIPT_CHANNEL, HOST_ORIGINS), 200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-cache',
    }),
  );
}

function simplePage(title: string, paragraphs: string[]): string {
  return htmlPage(
    title,
    `<main><h1>${escapeHtml(title)}</h1>${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</main>`,
  );
}

/** The product web site, mounted at the production and the test prefix. */
export const siteRoutes = new Hono();
siteRoutes.use('*', injectBridge);
serveBridge(siteRoutes);

// A path rather than a URL object: under a DOM test environment URL is not Node's own.
const AVATAR_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/avatars');

/** The accounts' avatars: GET /site/avatars/<name>.png. */
siteRoutes.get('/avatars/:file', async (c) => {
  const file = c.req.param('file');
  if (!/^[a-z0-9-]+\.png$/.test(file)) return c.text('not found', 404);
  try {
    const bytes = await readFile(join(AVATAR_DIR, file));
    return c.body(bytes, 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
  } catch {
    return c.text('not found', 404);
  }
});

siteRoutes.get('/bridge-test', (c) => c.html(renderBridgeTestPage(siteBase(c), SITE_SCRIPT_CHANNEL)));
siteRoutes.get('/bridge-test/second', (c) => c.html(renderBridgeTestPage(siteBase(c), SITE_SCRIPT_CHANNEL, true)));

siteRoutes.get('/help', (c) =>
  c.html(
    simplePage('帮助中心', [
      '如何购买云手机？在“云玩”页点击“购买云手机”，选择套餐并完成支付，云手机通常会在一分钟内到账。',
      '云手机到期了怎么办？在云手机卡片上点击“续费”，选择续费时长并支付即可，数据不会丢失。',
      '如何把本机应用装到云手机？在云手机页点击“上传应用”，勾选要上传的应用，上传完成后会自动安装。',
      '游戏卡顿怎么办？请尝试切换网络，或在云手机设置中开启游戏加速并选择离您最近的区域。',
    ]),
  ),
);
// The operator's "downHelperLink": the guide the game detail page's review hint opens.
siteRoutes.get('/help/download', (c) =>
  c.html(
    simplePage('游戏下载与加速指南', [
      '在游戏详情页点击“云玩”，游戏会安装到您的云手机上，安装完成后即可在云端畅玩，不占用本机空间。',
      '下载较慢时，请确认云手机已开机并保持网络畅通；安装过程中请勿重启云手机。',
      '开启游戏加速：在游戏设置中选择离您最近的区域，可降低延迟、减少卡顿。',
    ]),
  ),
);
siteRoutes.get('/kefu', (c) =>
  c.html(simplePage('在线客服', ['客服工作时间：每天 9:00-22:00。', '请描述您遇到的问题，客服将尽快为您处理。'])),
);
siteRoutes.get('/agent', (c) =>
  c.html(
    simplePage('代理合作', [
      '欢迎成为Cirrovel推广代理，推广成功即可获得佣金。',
      '请留下联系方式，商务同事会与您联系。',
    ]),
  ),
);
siteRoutes.get('/feedback', (c) =>
  c.html(simplePage('意见反馈', ['没有找到想玩的游戏？告诉我们游戏名称，我们会尽快上架。'])),
);
siteRoutes.get('/forum', (c) => c.html(simplePage('Cirrovel社区', ['玩家交流、攻略分享与版本公告。'])));
/** One community of the forum by its name (the mine tab's forum link). */
siteRoutes.get('/forum/:name', (c) => c.html(simplePage(c.req.param('name'), ['玩家交流、攻略分享与版本公告。'])));
siteRoutes.get('/filing', (c) => c.html(simplePage('备案查询', ['App备案信息查询。'])));

function legalPage(title: string, sections: LegalSection[]): string {
  const body = sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`)
    .join('');
  return htmlPage(
    title,
    `<main><h1>${escapeHtml(title)}</h1><p class="meta">生效日期：${EFFECTIVE}　运营方：${COMPANY}</p>${body}</main>`,
  );
}

function mask(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The legal documents' site. */
export const legalRoutes = new Hono();
legalRoutes.use('*', injectBridge);
serveBridge(legalRoutes);

legalRoutes.get('/agreement/user_agreement_android.html', (c) => c.html(legalPage('用户协议', USER_AGREEMENT)));
legalRoutes.get('/agreement/privacy_policy_android.html', (c) => c.html(legalPage('隐私政策', PRIVACY_POLICY)));
legalRoutes.get('/agreement/list2_android.html', (c) => {
  const rows = SHARED_WITH_THIRD_PARTIES.map(
    (r) =>
      `<tr><td>${escapeHtml(r.name)}</td><td>${escapeHtml(r.purpose)}</td><td>${escapeHtml(r.data)}</td><td>${escapeHtml(r.provider)}</td></tr>`,
  ).join('');
  return c.html(
    htmlPage(
      'CirrovelAPP与第三方共享个人信息清单',
      `<main><h1>CirrovelAPP与第三方共享个人信息清单</h1><p class="meta">更新日期：${EFFECTIVE}</p>
      <table><tr><th>第三方</th><th>使用目的</th><th>共享的信息</th><th>提供方</th></tr>${rows}</table></main>`,
    ),
  );
});
legalRoutes.get('/mobile/person-inventory', (c) => {
  const q = (k: string) => c.req.query(k) ?? '';
  const user = q('authorization') === '' ? undefined : userByToken(q('authorization'));
  const rows: [string, string, string][] = [
    ['手机号码', user ? mask(user.phone) : '未登录', '账号注册与登录'],
    ['设备型号', q('deviceType'), '服务适配'],
    ['系统版本', q('sysVersion'), '服务适配'],
    ['应用版本', q('clientVersion'), '服务适配'],
    ['安装渠道', q('channel'), '统计分析'],
    ['设备标识', q('cuid'), '账号安全与统计分析'],
  ];
  const table = rows
    .map(([k, v, why]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td><td>${escapeHtml(why)}</td></tr>`)
    .join('');
  return c.html(
    htmlPage(
      '已收集个人信息清单',
      `<main><h1>已收集个人信息清单</h1><table><tr><th>信息</th><th>内容</th><th>用途</th></tr>${table}</table></main>`,
    ),
  );
});
