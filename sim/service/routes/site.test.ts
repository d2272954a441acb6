/*
 * Runs the whole service in process through app.fetch, so no port is opened, and checks the HTML
 * and script that reach a web view. One group of cases covers the bridge tag and the origins its
 * script accepts, the other the legal pages and the escaping of query values.
 */
import { describe, expect, it } from 'vitest';
import { createSimService } from '../app';

const app = createSimService();
const get = (path: string) => app.fetch(new Request(`http://127.0.0.1:8787${path}`));

describe('simulated web site', () => {
  it.each([
    ['/site/bridge-test', '/site/bridge.js'],
    ['/test-site/bridge-test', '/test-site/bridge.js'],
    ['/site/pay/buy-mobile?viptype=1', '/site/bridge.js'],
    ['/legal/agreement/user_agreement_android.html', '/legal/bridge.js'],
  ])('%s carries the bridge before any page script', async (path, bridge) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    const html = await res.text();
    // A missing tag gives -1, which is never greater than the index of "<head", so the next check
    // fails then too.
    const tag = html.indexOf(`<script src="${bridge}" data-channel="CirrovelBridge"></script>`);
    expect(tag).toBeGreaterThan(html.indexOf('<head'));
    // A page without an inline script gives -1, which no position could be below; infinity lets
    // such a page pass.
    expect(tag).toBeLessThan(html.indexOf('<script>') < 0 ? Number.POSITIVE_INFINITY : html.indexOf('<script>'));
  });

  it('serves the bridge script, which only answers loopback parents by default', async () => {
    const res = await get('/site/bridge.js');
    expect(res.headers.get('content-type')).toContain('javascript');
    const js = await res.text();
    // The captured group keeps its quotes, so JSON.parse undoes the string escaping and yields the
    // very pattern the script would build.
    const pattern = new RegExp(JSON.parse(/new RegExp\((".*?")\)/.exec(js)![1]));
    expect(pattern.test('http://127.0.0.1:4330')).toBe(true);
    expect(pattern.test('http://localhost:5173')).toBe(true);
    expect(pattern.test('https://evil.example')).toBe(false);
    // This host merely begins with the loopback address, so a pattern left open at its end would
    // accept it.
    expect(pattern.test('http://127.0.0.1.evil.example')).toBe(false);
  });

  it.each([
    ['/legal/agreement/user_agreement_android.html', '用户协议'],
    ['/legal/agreement/privacy_policy_android.html', '隐私政策'],
    ['/legal/agreement/list2_android.html', 'CirrovelAPP与第三方共享个人信息清单'],
    ['/legal/mobile/person-inventory?authorization=&deviceType=Pixel%208', '已收集个人信息清单'],
  ])('%s is a Chinese legal page titled %s', async (path, title) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
  });

  it('the person-inventory page escapes what the query carries', async () => {
    const html = await (await get('/legal/mobile/person-inventory?deviceType=%3Cimg%20src%3Dx%3E')).text();
    expect(html).not.toContain('<img src=x>');
    expect(html).toContain('&#60;img src=x&#62;');
  });
});
