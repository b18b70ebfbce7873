import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest side of a target, in CSS pixels, which the phone viewports make equal to dp. */
const MIN_TARGET = 48;

/**
 * What a person with large text, a screen reader or a switch would meet on the screen as shown:
 * text cut off or running into other text, a field's words or placeholder not all in sight,
 * content beyond the screen's edge with no scrolling to reach it, targets under 48 by 48, fields
 * without a name, field edges under 3:1, and one name given to controls that do different things.
 * Each finding is a line naming the element.
 */
export async function findBarriers(page: Page): Promise<string[]> {
  const found = await page.evaluate((minTarget: number) => {
    const problems: string[] = [];
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const scope = modals.at(-1) ?? document.body;

    const describe = (element: Element) => {
      const id = element.closest('[data-testid]')?.getAttribute('data-testid');
      const words = (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${id ? `#${id}` : ''} "${words}"`;
    };
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.closest('[inert]') === null;
    const scrolls = (element: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(element);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    };
    const reachable = (element: Element, axis: 'x' | 'y') => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        if (scrolls(at, axis)) return true;
      }
      return false;
    };

    // Texts: every shown element holding words of its own, out of sight ones left aside.
    const texts = Array.from(scope.querySelectorAll('*')).filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement &&
        shown(element) &&
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ) &&
        element.getBoundingClientRect().width > 1,
    );
    const inkOf = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    /** The part of a text's words that its scrolling containers show; null when they show none. */
    const inSight = (element: Element): DOMRect | null => {
      const ink = inkOf(element);
      let [left, top, right, bottom] = [ink.left, ink.top, ink.right, ink.bottom];
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        if (!scrolls(at, 'x') && !scrolls(at, 'y')) continue;
        const box = at.getBoundingClientRect();
        [left, top] = [Math.max(left, box.left), Math.max(top, box.top)];
        [right, bottom] = [Math.min(right, box.right), Math.min(bottom, box.bottom)];
      }
      return right - left > 0 && bottom - top > 0
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    for (const element of texts) {
      const style = getComputedStyle(element);
      if (style.display !== 'inline') {
        const wide = element.scrollWidth > element.clientWidth + 1;
        const tall = element.scrollHeight > element.clientHeight + 1;
        if ((wide || tall) && element.tagName !== 'INPUT' && element.tagName !== 'TEXTAREA')
          problems.push(`text cut off: ${describe(element)}`);
      }
      const ink = inkOf(element);
      for (let at = element.parentElement; at !== null && at !== scope; at = at.parentElement) {
        const clip = getComputedStyle(at);
        if (scrolls(at, 'x') || scrolls(at, 'y')) break;
        if (clip.overflow === 'visible') continue;
        const box = at.getBoundingClientRect();
        if (ink.left < box.left - 1 || ink.right > box.right + 1 || ink.bottom > box.bottom + 1)
          problems.push(`text cut off by its container: ${describe(element)}`);
        break;
      }
      const beyondX = ink.left < -1 || ink.right > innerWidth + 1;
      const beyondY = ink.bottom > innerHeight + 1 || ink.top < -1;
      if ((beyondX && !reachable(element, 'x')) || (beyondY && !reachable(element, 'y')))
        problems.push(`off the screen with no way to scroll to it: ${describe(element)}`);
    }

    // Overlaps: the words of two texts drawn on the same spot. The lists pass under the tab bar
    // by design, so what it covers is left out.
    const bar = document.querySelector('[role="navigation"]');
    const covered = (element: Element, ink: DOMRect) => {
      if (bar === null || bar.contains(element)) return false;
      const top = document.elementFromPoint(ink.left + ink.width / 2, ink.top + ink.height / 2);
      return top !== null && bar.contains(top);
    };
    const inks = texts
      .map((element) => ({ element, ink: inSight(element) }))
      .filter((text): text is { element: HTMLElement; ink: DOMRect } => text.ink !== null)
      .filter(({ element, ink }) => !covered(element, ink));
    for (let i = 0; i < inks.length; i += 1) {
      for (let j = i + 1; j < inks.length; j += 1) {
        const a = inks[i];
        const b = inks[j];
        if (a === undefined || b === undefined) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (bar !== null && bar.contains(a.element) !== bar.contains(b.element)) continue;
        const across = Math.min(a.ink.right, b.ink.right) - Math.max(a.ink.left, b.ink.left);
        const down = Math.min(a.ink.bottom, b.ink.bottom) - Math.max(a.ink.top, b.ink.top);
        if (across > 2 && down > 2)
          problems.push(`texts overlap: ${describe(a.element)} and ${describe(b.element)}`);
      }
    }

    // Targets and names.
    const CONTROLS =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="radio"]';
    const controls = Array.from(scope.querySelectorAll(CONTROLS)).filter(
      (element) => shown(element) && element.closest('[aria-hidden="true"]') === null,
    );
    const nameOf = (element: Element) => {
      const label = element.getAttribute('aria-label');
      if (label !== null && label.trim() !== '') return label.trim();
      const by = element.getAttribute('aria-labelledby');
      if (by !== null)
        return by
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        return Array.from(element.labels ?? [])
          .map((label) => label.textContent ?? '')
          .join(' ')
          .trim();
      return (element.textContent ?? '').trim();
    };
    const actions = new Map<string, Set<string>>();
    for (const element of controls) {
      const box = element.getBoundingClientRect();
      if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5)
        problems.push(
          `target of ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(element)}`,
        );
      const name = nameOf(element);
      if (name === '') problems.push(`no name: ${describe(element)}`);
      const action = element.getAttribute('data-testid') ?? describe(element);
      actions.set(name, new Set([...(actions.get(name) ?? []), action]));
    }
    for (const [name, ids] of actions) {
      if (name !== '' && ids.size > 1)
        problems.push(`one name for different actions: "${name}" on ${[...ids].join(', ')}`);
    }

    // A field's words, typed or its placeholder, laid out in the field's own font and width: a
    // one-line field must hold them on its line, a field of several lines must be tall enough for
    // all of them, as it would scroll sideways or within itself otherwise.
    const px = (value: string) => Number.parseFloat(value) || 0;
    for (const field of controls) {
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) continue;
      const typed = field.type === 'password' ? '' : field.value;
      const words = typed !== '' ? typed : field.placeholder;
      if (words.trim() === '') continue;
      const style = getComputedStyle(field);
      const width = field.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const height = field.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
      const probe = document.createElement('div');
      const wraps = field instanceof HTMLTextAreaElement;
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        left: '0',
        top: '0',
        padding: '0',
        border: '0',
        fontFamily: style.fontFamily,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        fontStyle: style.fontStyle,
        lineHeight: style.lineHeight,
        letterSpacing: style.letterSpacing,
        wordSpacing: style.wordSpacing,
        textTransform: style.textTransform,
        whiteSpace: wraps ? 'pre-wrap' : 'pre',
        overflowWrap: style.overflowWrap,
        wordBreak: style.wordBreak,
        width: wraps ? `${width}px` : 'max-content',
      });
      probe.textContent = words;
      document.body.append(probe);
      const needs = probe.getBoundingClientRect();
      probe.remove();
      if (needs.width > width + 1 || needs.height > height + 1)
        problems.push(
          `text cut off in its field (${Math.ceil(needs.width)}×${Math.ceil(needs.height)} in ${Math.floor(width)}×${Math.floor(height)}): ${describe(field)} "${words.slice(0, 40)}"`,
        );
    }

    // A field's edge against the field and against what is around it.
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: string, b: string) => {
      const [x, y] = [luminance(rgb(a)), luminance(rgb(b))];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const backdrop = (element: Element | null): string => {
      for (let at = element; at !== null; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        const [, , , alpha = 1] = rgb(colour);
        if (alpha > 0) return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    for (const field of controls.filter((element) => element.matches('input, textarea'))) {
      const edge = getComputedStyle(field).borderTopColor;
      const low = Math.min(
        ratio(edge, backdrop(field)),
        ratio(edge, backdrop(field.parentElement)),
      );
      if (low < 3) problems.push(`field edge at ${low.toFixed(2)}:1: ${describe(field)}`);
    }
    return problems;
  }, MIN_TARGET);

  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const contrast = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `text under AA contrast: ${node.html} (${node.failureSummary ?? ''})`,
    ),
  );
  return [...found, ...contrast];
}
