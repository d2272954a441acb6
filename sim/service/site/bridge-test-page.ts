/**
 * A page of the simulated site that plays every script-channel message a page may send, plus the page-side things
 * the client does to a page (history, title, unsupported schemes, `window.onAlipayResult`). Each button posts its
 * message text as it is written on the button's `data-message`; the log at the top shows what happened.
 */
import { escapeHtml, htmlPage, scriptJson } from './page';

/**
 * One button of the page. The label is escaped when the button is built, but the id is not, so an
 * id has to keep to characters that can stand in a quoted attribute as they are.
 */
export interface ChannelCase {
  /**
   * Ends up in the test id as "case-" plus this. The click handler cuts those five characters off
   * again, so "case-go-back" is logged as "sent go-back".
   */
  id: string;
  label: string;
  /** The exact text handed to `postMessage`. */
  message: string;
}

/** The messages of the test page; `siteBase` is the absolute base of the site (for the "webview" action). */
export function channelCases(siteBase: string): ChannelCase[] {
  // Sent as a nested object under payInfo, with a numeric timeStamp, whereas the alipay case
  // passes payInfo as one string.
  const wxOrder = {
    appId: 'wx0c1d2e3f4a5b6c7d',
    mchId: '1900000109',
    prepayId: 'wx2026010112000000000000000001',
    nonceStr: 'b1c2d3e4f5a6',
    timeStamp: 1767240000,
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  };
  // Two messages below bypass this on purpose of their content: the bare goBack would gain quotes
  // and become a JSON string, and "{not json" would turn into valid JSON.
  const json = (v: unknown) => JSON.stringify(v);
  // The order here is the order of the buttons. Several actions come twice, once complete and once
  // with a field left out or of the wrong type, so a new action needs both forms to be covered
  // alike.
  return [
    { id: 'go-back-text', label: 'goBack（纯文本）', message: 'goBack' },
    { id: 'go-back', label: 'goBack', message: json({ action: 'goBack' }) },
    { id: 'hide-app-bar', label: 'hideAppBar', message: json({ action: 'hideAppBar' }) },
    { id: 'show-app-bar', label: 'showAppBar', message: json({ action: 'showAppBar' }) },
    { id: 'title', label: 'title', message: json({ action: 'title', title: '来自网页的标题' }) },
    { id: 'title-missing', label: 'title（无title）', message: json({ action: 'title' }) },
    { id: 'wxpay', label: 'wxpay', message: json({ action: 'wxpay', payInfo: wxOrder }) },
    { id: 'wxpay-empty', label: 'wxpay（无payInfo）', message: json({ action: 'wxpay' }) },
    {
      id: 'alipay',
      label: 'alipay',
      message: json({ action: 'alipay', payInfo: 'app_id=2021000000000000&biz_content=%7B%7D&sign=abc' }),
    },
    { id: 'alipay-empty', label: 'alipay（无payInfo）', message: json({ action: 'alipay' }) },
    {
      id: 'do-action-webview',
      label: 'doAction webview',
      message: json({ action: 'doAction', data: { type: 'webview', action: `${siteBase}/help`, title: '帮助中心' } }),
    },
    {
      id: 'do-action-javascript',
      label: 'doAction openUrl javascript:',
      message: json({ action: 'doAction', data: { type: 'openUrl', action: 'javascript:alert(1)', title: '' } }),
    },
    {
      id: 'do-action-data',
      label: 'doAction openUrl data:',
      message: json({
        action: 'doAction',
        data: { type: 'openUrl', action: 'data:text/html,<script>alert(1)</script>', title: '' },
      }),
    },
    {
      id: 'do-action-incomplete',
      label: 'doAction（缺type）',
      message: json({ action: 'doAction', data: { title: 'x' } }),
    },
    { id: 'wrong-type', label: 'title类型错误', message: json({ action: 'title', title: 5 }) },
    { id: 'unreadable', label: '无法解析', message: '{not json' },
    { id: 'unknown', label: '未知action', message: json({ action: 'noSuchAction' }) },
  ];
}

/** The test page itself. */
export function renderBridgeTestPage(siteBase: string, channel: string, second = false): string {
  const cases = channelCases(siteBase);
  // Messages hold double quotes and one holds script tags, so each is escaped for the attribute:
  // {"action":"goBack"} is written with &#34; for every quote. The HTML parser decodes that, and
  // getAttribute returns the exact text again.
  const buttons = cases
    .map(
      (c) =>
        `<button type="button" data-testid="case-${c.id}" data-message="${escapeHtml(c.message)}">${escapeHtml(c.label)}</button>`,
    )
    .join('\n');
  // Kept raw here and escaped once in the href; escaping it here too would leave literal entities
  // in the address. As it is not http(s), the bridge cancels the click and posts
  // unsupportedScheme.
  const weixin = `weixin://wap/pay?prepayid%3Dwx2026&package=1&noncestr=abc&redirect_url=https://pay.example.com/h5/return?order=1&sign=def`;
  const body = `
<main>
  <h1>${second ? '第二页' : '通道测试'}</h1>
  <div id="log" role="log" data-testid="log"></div>
  <div class="buttons">${buttons}</div>
  <h2>页面</h2>
  <p>
    <a data-testid="link-second" href="${siteBase}/bridge-test/second">打开第二页</a>
    · <a data-testid="link-weixin" href="${escapeHtml(weixin)}">打开微信地址</a>
    · <a data-testid="link-alipays" href="alipays://platformapi/startapp?appId=20000067">打开支付宝地址</a>
    · <a data-testid="link-file" href="file:///etc/passwd">打开file地址</a>
    · <a data-testid="link-foreign" id="foreign" href="#">同一页面（另一来源）</a>
  </p>
  <p><button type="button" data-testid="set-title" id="set-title">修改document.title</button></p>
</main>
<script type="application/json" id="model">${scriptJson({ channel })}</script>
<script>
  var model = JSON.parse(document.getElementById('model').textContent);
  var log = document.getElementById('log');
  function note(text) {
    var line = document.createElement('div');
    line.textContent = text;
    log.appendChild(line);
  }
  note(window[model.channel] ? 'channel ready' : 'no channel');
  window.onAlipayResult = function (success, message) { note('onAlipayResult(' + success + ', ' + message + ')'); };
  document.querySelectorAll('[data-message]').forEach(function (b) {
    b.addEventListener('click', function () {
      var channel = window[model.channel];
      if (!channel) { note('no channel'); return; }
      channel.postMessage(b.getAttribute('data-message'));
      note('sent ' + b.getAttribute('data-testid').slice(5));
    });
  });
  document.getElementById('set-title').addEventListener('click', function () { document.title = '改过的标题'; });
  // The same page under the other loopback name: another origin, same server.
  var other = location.href.replace('//127.0.0.1', '//@@').replace('//localhost', '//127.0.0.1').replace('//@@', '//localhost');
  document.getElementById('foreign').href = other;
</script>`;
  // Only the title is escaped by htmlPage; the body goes in unchanged, so values must be escaped
  // where they are inserted above.
  return htmlPage(second ? '第二页' : '通道测试页', body, '.buttons button { margin: 4px; padding: 6px 10px; }');
}
