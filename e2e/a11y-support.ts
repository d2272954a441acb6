/**
 * Shared steps of the accessibility checks: the set-up each of their files makes, an axe audit of the page as it is,
 * the one reviewed list of colours the app keeps although they fail the contrast ratio, and the measures of text at
 * double size and of tap targets.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { attachLogOnFailure, resetSim, test } from './support';

/**
 * Call at the top of each accessibility file. The checks look at screens at rest: with reduced motion the kit's
 * sheets and dialogs stand still at once, and the carousels hold their page. Each test starts on a fresh service.
 */
export function accessibilityFileSetup(): void {
  test.use({ reducedMotion: 'reduce' });

  test.beforeEach(async ({ request }) => {
    await resetSim(request);
  });

  test.afterEach(async ({ page }, testInfo) => {
    await attachLogOnFailure(page, testInfo);
  });
}

/**
 * Colours the design fixes that fall short of 4.5:1 (3:1 for large text), kept on purpose: the one reviewed list.
 * A contrast finding is allowed only for a text colour on a background listed here, on an element whose axe
 * target holds `selector`; every other text must meet the ratio.
 */
export interface AllowedColour {
  /** Text colour and the background it is drawn on (#rrggbb; the background within 2 per channel). */
  fg: string;
  bg: string;
  /** Part of the element's axe target (a class name). */
  selector: string;
  where: string;
  ratio: number;
  reason: string;
}

const REGION_TAG = 'the game region tag: the text has the region colour, the tag that colour at 10% over white';

export const COLOUR_ALLOW_LIST: AllowedColour[] = [
  {
    fg: '#0095ff',
    bg: '#ffffff',
    selector: '.login-sms',
    where: 'login screen, "获取验证码" while it can be tapped',
    ratio: 3.11,
    reason: "the login screen fixes the code button's text at blue #0095FF",
  },
  {
    fg: '#bbbbbb',
    bg: '#ffffff',
    selector: '.login-sms',
    where: 'login screen, the seconds left before another code',
    ratio: 1.92,
    reason: 'the login screen fixes the counting text at grey #BBBBBB (it does nothing meanwhile)',
  },
  {
    fg: '#0087e8',
    bg: '#ffffff',
    selector: '.bubble-dialog-entry-on',
    where: 'cloud tab, game mode: the chosen entry of the machine filter',
    ratio: 3.72,
    reason: 'the machine filter fixes the chosen entry in blue #0087E8',
  },
  {
    fg: '#ff015b',
    bg: '#ffe6ef',
    selector: '.game-region-tag',
    where: 'region tag "陆服"',
    ratio: 3.29,
    reason: REGION_TAG,
  },
  {
    fg: '#ff9929',
    bg: '#fff5ea',
    selector: '.game-region-tag',
    where: 'region tag "日服"',
    ratio: 1.98,
    reason: REGION_TAG,
  },
  {
    fg: '#12b212',
    bg: '#e7f7e7',
    selector: '.game-region-tag',
    where: 'region tag "韩服"',
    ratio: 2.54,
    reason: REGION_TAG,
  },
  {
    fg: '#0095ff',
    bg: '#e6f4ff',
    selector: '.game-region-tag',
    where: 'region tag "国际服"',
    ratio: 2.78,
    reason: REGION_TAG,
  },
  {
    fg: '#fac800',
    bg: '#fffae6',
    selector: '.game-region-tag',
    where: 'region tag "港台服"',
    ratio: 1.51,
    reason: REGION_TAG,
  },
  {
    fg: '#d15f26',
    bg: '#faefe9',
    selector: '.game-region-tag',
    where: 'region tag, any other region',
    ratio: 3.45,
    reason: REGION_TAG,
  },
  {
    fg: '#ffffff',
    bg: '#e74c3c',
    selector: 'button',
    where: 'account removal, "确认注销账号" and "确认注销"',
    ratio: 3.82,
    reason: 'the removal screens fix the button red #E74C3C with white text',
  },
];

/** One screen state's audit. */
export interface AuditRow {
  screen: string;
  /** Critical and serious findings outside the allow-list: rule id → nodes. */
  failing: Record<string, number>;
  /** Contrast findings the allow-list covers. */
  allowed: number;
  /** Moderate and minor findings, for the table only. */
  other: number;
  failures: string[];
}

function near(a: string, b: string): boolean {
  const channels = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [channels(a.toLowerCase()), channels(b.toLowerCase())];
  return x.every((v, i) => Math.abs(v - y[i]) <= 2);
}

function allowedContrast(node: { target: unknown[]; any: { id: string; data?: unknown }[] }): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | null;
  if (!data?.fgColor || !data.bgColor) return false;
  const target = node.target.join(' ');
  return COLOUR_ALLOW_LIST.some(
    (c) => c.fg === data.fgColor?.toLowerCase() && near(c.bg, data.bgColor ?? '') && target.includes(c.selector),
  );
}

/** Runs axe (WCAG 2.0, 2.1 and 2.2, A and AA) over the page as it is now. */
export async function audit(page: Page, screen: string): Promise<AuditRow> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // The simulated host's own panel and system dialogs are not the app's.
    .exclude('#sim-host-root')
    .analyze();
  const row: AuditRow = { screen, failing: {}, allowed: 0, other: 0, failures: [] };
  for (const v of results.violations) {
    const grave = v.impact === 'critical' || v.impact === 'serious';
    for (const node of v.nodes) {
      if (!grave) row.other++;
      else if (v.id === 'color-contrast' && allowedContrast(node)) row.allowed++;
      else {
        row.failing[v.id] = (row.failing[v.id] ?? 0) + 1;
        row.failures.push(
          `${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1, 2).join('')}`,
        );
      }
    }
  }
  return row;
}

/** The table of one screen's audit, as printed by the sweep. */
export function auditTable(row: AuditRow): string {
  const rules = Object.entries(row.failing);
  const lines = [
    `┌ ${row.screen}`,
    `│ critical+serious outside the allow-list: ${rules.reduce((n, [, c]) => n + c, 0)}   allowed colours: ${row.allowed}   moderate/minor: ${row.other}`,
    ...rules.map(([rule, count]) => `│   ${rule.padEnd(32)} ${count}`),
    ...row.failures.slice(0, 12).map((f) => `│   · ${f}`),
    '└',
  ];
  return lines.join('\n');
}

/** Tappable elements drawn smaller than `min` CSS px in either direction (hidden ones left out). */
export async function smallTargets(page: Page, min = 24): Promise<string[]> {
  return page.evaluate((size) => {
    const tappable = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [onclick]',
    );
    const small: string[] = [];
    for (const el of tappable) {
      if (el.closest('[inert], [aria-hidden="true"], #sim-host-root')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // A link or button inside a sentence is exempt: its size is the text's.
      if (style.display === 'inline') continue;
      // A grown hit area (a pseudo-element) counts as the target.
      let w = r.width;
      let h = r.height;
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(el, pseudo);
        if (p.content === 'none' || p.position !== 'absolute') continue;
        const inset = (v: string) => (v.endsWith('px') ? Number.parseFloat(v) : 0);
        w = Math.max(w, r.width - inset(p.left) - inset(p.right));
        h = Math.max(h, r.height - inset(p.top) - inset(p.bottom));
      }
      if (w + 0.01 < size || h + 0.01 < size) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? '';
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${w.toFixed(1)}×${h.toFixed(1)}`,
        );
      }
    }
    return small;
  }, min);
}

/**
 * The WebView's text zoom at `factor`: every font (and line height given in px) grows, every box keeps the size its
 * style gives it. Sizes are read first and written after, so that no element grows twice through inheritance.
 */
export async function zoomText(page: Page, factor = 2): Promise<void> {
  await page.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => {
      const s = getComputedStyle(el);
      return [
        Number.parseFloat(s.fontSize),
        s.lineHeight.endsWith('px') ? Number.parseFloat(s.lineHeight) : null,
      ] as const;
    });
    const saved: [HTMLElement, string, string][] = [];
    all.forEach((el, i) => {
      const [font, line] = sizes[i];
      saved.push([el, el.style.getPropertyValue('font-size'), el.style.getPropertyValue('line-height')]);
      el.style.setProperty('font-size', `${font * f}px`, 'important');
      if (line !== null) el.style.setProperty('line-height', `${line * f}px`, 'important');
    });
    (window as unknown as { __textZoomSaved: typeof saved }).__textZoomSaved = saved;
  }, factor);
}

/** Back to the page's own text size after `zoomText`. */
export async function unzoomText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const saved = (window as unknown as { __textZoomSaved?: [HTMLElement, string, string][] }).__textZoomSaved ?? [];
    for (const [el, font, line] of saved) {
      el.style.removeProperty('font-size');
      el.style.removeProperty('line-height');
      if (font) el.style.setProperty('font-size', font);
      if (line) el.style.setProperty('line-height', line);
    }
  });
}

/** A text that does not fit: what it is, and how. */
export interface TextFault {
  text: string;
  fault: string;
}

/**
 * Texts of the visible screen that are cut (their content larger than a box that hides the rest), that run off
 * the screen's sides, or that overlap another text.
 */
export async function textFaults(page: Page, within = 'body'): Promise<TextFault[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope) ?? document.body;
    const width = document.documentElement.clientWidth;
    const faults: { text: string; fault: string }[] = [];
    const boxes: { text: string; r: { left: number; top: number; right: number; bottom: number }; el: Element }[] = [];
    const hidden = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"], #sim-host-root, .visually-hidden')) return true;
      const s = getComputedStyle(el);
      return s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0;
    };
    const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === 3 && n.textContent?.trim())
        .map((n) => n.textContent!.trim());
      if (own.length === 0 || hidden(el)) continue;
      const text = own.join(' ').slice(0, 20);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // What of it can be seen: its box cut by every ancestor that clips (a scrolled list hides its far rows).
      let seen = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      let scroller = false;
      let sideways = false;
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (!clips(s)) continue;
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) scroller = true;
        if (scrolls(s.overflowX) || a.classList.contains('adm-swiper-track')) sideways = true;
        const c = a.getBoundingClientRect();
        seen = {
          left: Math.max(seen.left, c.left),
          top: Math.max(seen.top, c.top),
          right: Math.min(seen.right, c.right),
          bottom: Math.min(seen.bottom, c.bottom),
        };
      }
      seen = {
        left: seen.left,
        top: Math.max(seen.top, 0),
        right: seen.right,
        bottom: Math.min(seen.bottom, innerHeight),
      };
      if (seen.right - seen.left <= 1 || seen.bottom - seen.top <= 1) continue;
      const s = getComputedStyle(el);
      // Its own content larger than its box: cut off (ellipsis, overflow hidden) or spilling over what is beside it.
      if (s.display !== 'inline') {
        if (el.scrollWidth > el.clientWidth + 1 && !scrolls(s.overflowX)) {
          faults.push({ text, fault: `cut across (${el.scrollWidth} in ${el.clientWidth})` });
        } else if (el.scrollHeight > el.clientHeight + 1 && !scrolls(s.overflowY)) {
          faults.push({ text, fault: `cut below (${el.scrollHeight} in ${el.clientHeight})` });
        }
      }
      // A box that clips without scrolling, holding more than it shows.
      for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (!clips(as)) continue;
        if (scrolls(as.overflowX) || scrolls(as.overflowY)) break;
        const rr = a.getBoundingClientRect();
        if (r.right > rr.right + 1 || r.left < rr.left - 1)
          faults.push({ text, fault: `cut across by ${a.className || a.tagName}` });
        else if ((r.bottom > rr.bottom + 1 || r.top < rr.top - 1) && !scroller)
          faults.push({ text, fault: `cut below by ${a.className || a.tagName}` });
        break;
      }
      // Pagers and strips that scroll sideways hold texts beyond the screen on purpose.
      if (!sideways && (r.left < -1 || r.right > width + 1)) {
        faults.push({ text, fault: `off the screen (${Math.round(r.left)}…${Math.round(r.right)})` });
      }
      boxes.push({ text, r: seen, el });
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 2 && y > 2) faults.push({ text: `${a.text} / ${b.text}`, fault: 'overlap' });
      }
    }
    return faults;
  }, within);
}
