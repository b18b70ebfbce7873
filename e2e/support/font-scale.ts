import type { Page } from '@playwright/test';

/**
 * Grows every text of the page as Android grows `sp` sizes at a font scale: the font size, the line
 * height and the letter spacing, each by `scale`, for every element as it appears. The layout is the
 * browser's own, so the screens reflow around the larger text exactly as their styles let them.
 */
export async function scaleFonts(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript((factor: number) => {
    const MARK = 'data-font-scaled';
    // The grown sizes go into a style sheet, not the elements' own style, which is the page's.
    let sheet: CSSStyleSheet | null = null;
    let serial = 0;
    const rules = () => {
      if (sheet === null) {
        const style = document.createElement('style');
        document.head.append(style);
        sheet = style.sheet;
      }
      return sheet;
    };
    const PROPERTIES = [
      ['font-size', 'fontSize'],
      ['line-height', 'lineHeight'],
      ['letter-spacing', 'letterSpacing'],
    ] as const;
    // Set on a parent, these show which of a child's sizes it inherits rather than sets itself.
    const PROBE = ['7.77px', '7.77px', '0.777px'];
    const inheritedFrom = (element: HTMLElement, parent: HTMLElement | null) => {
      if (parent === null) return PROPERTIES.map(() => false);
      const kept = PROPERTIES.map(([css]) => [
        parent.style.getPropertyValue(css),
        parent.style.getPropertyPriority(css),
      ]);
      PROPERTIES.forEach(([css], which) =>
        parent.style.setProperty(css, PROBE[which] ?? '', 'important'),
      );
      const seen = getComputedStyle(element);
      const inherited = PROPERTIES.map(([, key], which) => seen[key] === PROBE[which]);
      PROPERTIES.forEach(([css], which) => {
        const [value, priority] = kept[which] ?? ['', ''];
        if (value === '') parent.style.removeProperty(css);
        else parent.style.setProperty(css, value ?? '', priority);
      });
      return inherited;
    };
    // Top-down, so that a parent has grown before its children are looked at.
    const grow = (root: Element) => {
      for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
        if (!(element instanceof HTMLElement) || element.hasAttribute(MARK)) continue;
        serial += 1;
        element.setAttribute(MARK, String(serial));
        const inherited = inheritedFrom(element, element.parentElement);
        const own = getComputedStyle(element);
        const sizes = PROPERTIES.map(([, key]) => own[key]);
        // A text may cap its growth, as the phone lets it.
        const cap = Number(
          element.closest('[data-max-font-scale]')?.getAttribute('data-max-font-scale'),
        );
        const grows = Number.isFinite(cap) && cap > 0 ? Math.min(cap, factor) : factor;
        const grown = PROPERTIES.flatMap(([css], which) => {
          const value = sizes[which] ?? '';
          const px = Number.parseFloat(value);
          if (inherited[which] || !value.endsWith('px') || px === 0) return [];
          return [`${css}: ${px * grows}px !important`];
        });
        if (grown.length > 0) rules()?.insertRule(`[${MARK}="${serial}"] { ${grown.join('; ')} }`);
      }
    };
    const watch = () => {
      grow(document.body);
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) if (node instanceof Element) grow(node);
        }
      }).observe(document.body, { childList: true, subtree: true });
    };
    if (document.body === null) document.addEventListener('DOMContentLoaded', watch);
    else watch();
  }, scale);
}
