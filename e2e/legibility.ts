// A ruler and a light meter for the screen as the browser drew it: every visible text's size, and its
// contrast against the colour actually behind it (the first painted background among its ancestors,
// with translucent layers and a translucent text colour laid over it); every control's touch size.
import type { Page } from 'playwright-core';

export type Finding = { what: string; text: string; value: string };

export type Rules = {
  /** Smallest text anywhere (pills, badges, captions). */
  minText: number;
  /** Smallest text of errors (drawn in red). */
  minErrorText: number;
  minContrast: number;
  /** Large text (24 px, or 18.66 px bold) and icons. */
  minLargeContrast: number;
  minTarget: number;
};

export const FIELD_RULES: Rules = {
  minText: 12,
  minErrorText: 14,
  minContrast: 4.5,
  minLargeContrast: 3,
  minTarget: 48,
};

/**
 * Findings on the screen as it is now. Texts of icon fonts (private-use glyphs) are shapes, not
 * words, and are measured as large text. `skip` leaves out elements inside a matching selector.
 */
export async function auditScreen(page: Page, rules: Rules = FIELD_RULES, skip = ''): Promise<Finding[]> {
  // The journeys' compiler names inner functions through a helper the page does not have.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(
    ({ rules, skip }) => {
      type RGBA = [number, number, number, number];
      const parse = (css: string): RGBA | null => {
        const m = /rgba?\(([^)]+)\)/.exec(css);
        if (!m) return null;
        const p = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const over = (top: RGBA, under: RGBA): RGBA => {
        const a = top[3] + under[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const lum = ([r, g, b]: RGBA) => {
        const ch = (v: number) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
      };
      const ratio = (a: RGBA, b: RGBA) => {
        const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // The colour behind an element, as drawn: every box painted at its middle, top layer first
      // (siblings drawn behind it, such as a header's own background, included), composed until one
      // is opaque; the page is white below everything. Hit testing skips boxes that take no touches,
      // so it runs with every box made to take them.
      const backgroundOf = (el: Element): RGBA => {
        const box = el.getBoundingClientRect();
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        let colour: RGBA = [0, 0, 0, 0];
        for (const node of document.elementsFromPoint(x, y)) {
          if (node !== el && el.contains(node)) continue;
          const style = getComputedStyle(node);
          const bg = parse(style.backgroundColor);
          let opacity = 1;
          for (let n: Element | null = node; n; n = n.parentElement)
            opacity *= Number(getComputedStyle(n).opacity);
          if (bg && bg[3] > 0) colour = over(colour, [bg[0], bg[1], bg[2], bg[3] * opacity]);
          if (colour[3] >= 0.999) return colour;
        }
        return over(colour, [255, 255, 255, 1]);
      };
      const allTouch = document.createElement('style');
      allTouch.textContent = '* { pointer-events: auto !important; }';
      const visible = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) return false;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
          return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        for (let n: Element | null = el; n; n = n.parentElement) {
          if (getComputedStyle(n).opacity === '0' || n.getAttribute('aria-hidden') === 'true') return false;
        }
        // Covered by a modal layer or a screen on top: not what the technician sees now.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
      };
      const name = (el: Element) => {
        for (let n: Element | null = el; n; n = n.parentElement) {
          const id = n.getAttribute('data-testid');
          if (id) return id;
        }
        return el.tagName.toLowerCase();
      };
      const findings: { what: string; text: string; value: string }[] = [];
      const skipped = (el: Element) => skip !== '' && el.closest(skip) !== null;

      // Texts: every element that holds text of its own, as far as it is in view now.
      const texts: { el: Element; text: string; input: boolean }[] = [];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (skipped(el)) continue;
        const own = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        const input = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
        const text = input ? (el as HTMLInputElement).value || (el as HTMLInputElement).placeholder : own;
        if (text && visible(el)) texts.push({ el, text, input });
      }
      document.head.appendChild(allTouch);
      const backgrounds = texts.map(({ el }) => backgroundOf(el));
      allTouch.remove();
      texts.forEach(({ el, text, input }, index) => {
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const glyph = /^[\uE000-\uF8FF]+$/u.test(text);
        const bold = Number(style.fontWeight) >= 700;
        const large = glyph || size >= 24 || (bold && size >= 18.66);
        const bg = backgrounds[index];
        const usePlaceholder = input && !(el as HTMLInputElement).value;
        const fgCss = usePlaceholder ? getComputedStyle(el, '::placeholder').color : style.color;
        const fgRaw = parse(fgCss);
        if (!fgRaw) return;
        let opacity = 1;
        for (let n: Element | null = el; n; n = n.parentElement)
          opacity *= Number(getComputedStyle(n).opacity);
        const fg = over([fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * opacity], bg);
        const r = ratio(fg, bg);
        const need = large ? rules.minLargeContrast : rules.minContrast;
        const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
        if (r < need) findings.push({ what: `contrast ${name(el)}`, text: shown, value: r.toFixed(2) });
        if (glyph) return;
        const red = fg[0] > 150 && fg[1] < 90 && fg[2] < 90;
        const min = red ? rules.minErrorText : rules.minText;
        if (size < min) findings.push({ what: `size ${name(el)}`, text: shown, value: `${size}px` });
        // A tab's label cut by its box, across or from top to bottom.
        const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        if (!input && cut && el.closest('[role="tab"]')) {
          const value = `${el.scrollWidth} x ${el.scrollHeight} in ${el.clientWidth} x ${el.clientHeight}`;
          findings.push({ what: `cut ${name(el)}`, text: shown, value });
        }
        // Or by the screen's edge.
        const box = el.getBoundingClientRect();
        if (box.left < -0.5 || box.right > innerWidth + 0.5) {
          findings.push({
            what: `off screen ${name(el)}`,
            text: shown,
            value: `${box.left.toFixed(1)}..${box.right.toFixed(1)}`,
          });
        }
      });

      // Controls: what a finger can press.
      const controls = document.querySelectorAll(
        '[role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], button, a[href], input, textarea',
      );
      for (const el of Array.from(controls)) {
        if (skipped(el) || !visible(el)) continue;
        if (el.getAttribute('aria-disabled') === 'true' && el.getAttribute('role') === null) continue;
        const box = el.getBoundingClientRect();
        const w = Math.round(box.width);
        const h = Math.round(box.height);
        if (w < rules.minTarget || h < rules.minTarget) {
          const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
          findings.push({ what: `target ${name(el)}`, text: label, value: `${w} x ${h}` });
        }
      }
      return findings;
    },
    { rules, skip },
  );
}

export function describeFindings(where: string, findings: Finding[]): string[] {
  return findings.map((f) => `${where}: ${f.what} "${f.text}" ${f.value}`);
}
