// The accessibility check of every screen and dialog: axe-core's WCAG rules, the contrast
// axe cannot decide worked out here from the colours as composited on the page, and the
// app's own rule that every target is at least 44 px in both directions.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG AA for text of any size: large text is held to the same ratio, on purpose. */
export const textContrast = 4.5;
export const minTarget = 44;

export interface Finding {
  readonly rule: string;
  readonly where: string;
  readonly detail: string;
}

declare global {
  interface Window {
    axe?: {
      run: (
        context: unknown,
        options: unknown,
      ) => Promise<{
        violations: AxeResult[];
        incomplete: AxeResult[];
      }>;
    };
  }
}
interface AxeResult {
  id: string;
  nodes: { target: string[]; any: { id: string; data?: unknown; message?: string }[] }[];
}

/**
 * Runs in the page: every finding of axe, every text whose contrast axe left undecided and
 * that falls short once its colours are composited, and every target under 44 px.
 */
async function pageFindings(opts: { textContrast: number; minTarget: number }): Promise<Finding[]> {
  // What a user can reach now: the open dialog or sheet, else the whole page.
  const modals = [...document.querySelectorAll('.v-overlay--active')].filter((o) =>
    o.querySelector(':scope > .v-overlay__scrim'),
  );
  const scope: Element = modals.at(-1)?.querySelector('.v-overlay__content') ?? document.body;
  const findings: Finding[] = [];
  const describe = (el: Element) => {
    const cls = [...el.classList].slice(0, 3).join('.');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`;
  };

  // ---- colours

  type Rgba = { r: number; g: number; b: number; a: number };
  const clear: Rgba = { r: 0, g: 0, b: 0, a: 0 };
  const probe = document.createElement('canvas').getContext('2d')!;
  function parse(css: string): Rgba | null {
    const rgb = /^rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\)$/.exec(css);
    if (rgb) {
      const a = rgb[4] === undefined ? 1 : rgb[4].endsWith('%') ? parseFloat(rgb[4]) / 100 : Number(rgb[4]);
      return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]), a };
    }
    const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(css);
    if (srgb) {
      const a = srgb[4] === undefined ? 1 : Number(srgb[4]);
      return { r: Number(srgb[1]) * 255, g: Number(srgb[2]) * 255, b: Number(srgb[3]) * 255, a };
    }
    if (css === 'transparent') return clear;
    probe.fillStyle = '#000';
    probe.fillStyle = css;
    const back = String(probe.fillStyle);
    return back === css ? null : parse(back);
  }
  /** `top` drawn over `bottom` (straight alpha). */
  function over(top: Rgba, bottom: Rgba): Rgba {
    const a = top.a + bottom.a * (1 - top.a);
    if (a === 0) return clear;
    const mix = (t: number, b: number) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
    return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
  }
  function luminance(c: Rgba): number {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
  }
  function ratio(a: Rgba, b: Rgba): number {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  }

  /**
   * The colours of the text and of the ground right beside it, as the page paints them: each
   * ancestor's background, the toolkit's state layers inside it (its underlay and overlay,
   * absolutely placed siblings of the text's branch), and every opacity on the way, which
   * fades the branch as a group over what lies below it.
   */
  function composited(el: Element, ink: 'text' | 'fill' = 'text'): { fg: Rgba; bg: Rgba } | string {
    const chain: Element[] = [];
    // A fill (a switch's thumb) is the ink itself, drawn over what lies under it.
    for (let e: Element | null = ink === 'text' ? el : el.parentElement; e; e = e.parentElement)
      chain.unshift(e);
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const levels: { fills: Rgba[]; opacity: number }[] = [];
    for (let i = 0; i < chain.length; i++) {
      const node = chain[i]!;
      const cs = getComputedStyle(node);
      if (cs.backgroundImage !== 'none') return `a background image on ${describe(node)}`;
      if (cs.mixBlendMode !== 'normal' || (cs.filter !== 'none' && cs.filter !== ''))
        return `a blend or filter on ${describe(node)}`;
      const fill = parse(cs.backgroundColor);
      if (!fill) return `an unreadable background ${cs.backgroundColor}`;
      const fills = [fill];
      const next = chain[i + 1];
      for (const child of node.children) {
        if (child === next || child === el || !/__(underlay|overlay)\b|v-switch__track/.test(child.className))
          continue;
        const r = child.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
        const ccs = getComputedStyle(child);
        const c = parse(ccs.backgroundColor);
        if (!c) return `an unreadable layer ${ccs.backgroundColor}`;
        fills.push({ ...c, a: c.a * Number(ccs.opacity) });
      }
      levels.push({ fills, opacity: Number(cs.opacity) });
    }
    const ecs = getComputedStyle(el);
    const own = parse(ink === 'text' ? ecs.color : ecs.backgroundColor);
    if (!own) return 'an unreadable ink';
    const text = ink === 'text' ? own : { ...own, a: own.a * Number(ecs.opacity) };
    const paint = (withText: boolean) => {
      let below: Rgba = clear;
      for (let i = levels.length - 1; i >= 0; i--) {
        const level = levels[i]!;
        let group: Rgba = clear;
        for (const f of level.fills) group = over(f, group);
        group = over(i === levels.length - 1 ? (withText ? text : clear) : below, group);
        below = { ...group, a: group.a * level.opacity };
      }
      return over(below, { r: 255, g: 255, b: 255, a: 1 });
    };
    return { fg: paint(true), bg: paint(false) };
  }

  function checkText(el: Element, why: string): void {
    const c = composited(el);
    if (typeof c === 'string') {
      findings.push({ rule: 'contrast-undecided', where: describe(el), detail: `${why}: ${c}` });
      return;
    }
    const r = ratio(c.fg, c.bg);
    if (r < opts.textContrast) {
      const hex = (v: Rgba) =>
        '#' + [v.r, v.g, v.b].map((n) => Math.round(n).toString(16).padStart(2, '0')).join('');
      findings.push({
        rule: 'contrast',
        where: describe(el),
        detail: `${r.toFixed(2)}:1, ${hex(c.fg)} on ${hex(c.bg)}`,
      });
    }
  }

  // ---- axe

  const result = await window.axe!.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    resultTypes: ['violations', 'incomplete'],
  });
  for (const v of result.violations)
    for (const n of v.nodes) findings.push({ rule: v.id, where: n.target.join(' '), detail: 'violation' });
  for (const inc of result.incomplete) {
    for (const n of inc.nodes) {
      const el = document.querySelector(n.target.join(' '));
      // Behind an open dialog or sheet: neither reachable nor meant to be read now.
      if (el && !scope.contains(el) && !el.closest('.v-snackbar')) continue;
      if (inc.id === 'color-contrast' && el) checkText(el, n.any.map((a) => a.id).join(','));
      else findings.push({ rule: inc.id, where: n.target.join(' '), detail: 'undecided' });
    }
  }

  // Slot chips that cannot be tapped still tell the desk a slot's state: axe leaves
  // controls that are off alone, so their text is checked here.
  for (const chip of scope.querySelectorAll('.slot-chip .v-chip__content'))
    if (chip.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      checkText(chip, 'slot chip');

  // A switch shows a state the desk reads, also where it cannot be moved: its thumb stands
  // off its track at 3:1, as any part of a control must.
  for (const thumb of scope.querySelectorAll('.v-switch__thumb')) {
    const c = composited(thumb, 'fill');
    if (typeof c === 'string') findings.push({ rule: 'switch-undecided', where: describe(thumb), detail: c });
    else if (ratio(c.fg, c.bg) < 3)
      findings.push({
        rule: 'switch-contrast',
        where: describe(thumb.closest('.v-switch')!),
        detail: `${ratio(c.fg, c.bg).toFixed(2)}:1`,
      });
  }

  // ---- targets

  const targets = scope.querySelectorAll(
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=tab], [role=link]',
  );
  for (const t of targets) {
    // A switch's input is drawn see-through over its control, and takes the taps itself; a
    // field's input is tapped through the box the toolkit draws round it.
    const control = t.closest('.v-selection-control__input');
    const seen = control ?? t;
    if (!seen.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const hit = control ? t : (t.closest('.v-field') ?? t);
    const r = hit.getBoundingClientRect();
    if (r.width < opts.minTarget - 0.5 || r.height < opts.minTarget - 0.5)
      findings.push({
        rule: 'target-size-44',
        where: describe(t),
        detail: `${r.width.toFixed(0)}×${r.height.toFixed(0)}`,
      });
  }
  return findings;
}

/**
 * Every animation but the endless spinners has ended, so colours are at rest. A transition
 * the toolkit has begun (its "-enter-active" or "-leave-active" class on) counts even before
 * its first frame, when the page has no animation of it yet: a notice caught there is drawn
 * half come.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The findings of the page as it is now. */
export async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axeSource });
  await atRest(page);
  return page.evaluate(pageFindings, { textContrast, minTarget });
}

/** Switches the device's colour scheme and waits for the app's theme to follow. */
export async function useScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect(page.locator('.v-application')).toHaveClass(new RegExp(`v-theme--${scheme}`));
}
