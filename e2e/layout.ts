// Layout checks that axe cannot make: text cut off by its box, texts and controls drawn over each
// other, touch targets smaller than a thumb. Each looks at what a user sees now: the open dialog,
// else the route on top, and the snackbar on its own (it floats over the screen by design).
import type { Page } from '@playwright/test';

/** Smallest touch target, in CSS pixels, each way. */
export const minTarget = 48;

/** The PDF view's pages: the document's own drawing, links and text, not the app's layout. */
const pdfPages = '[role="region"][aria-label^="Dokumen,"]';

/** The checks run inside the page; they return one line per fault, empty when all is well. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((pdfPages) => {
    const faults: string[] = [];
    const name = (el: Element) => {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `<${el.tagName.toLowerCase()}> "${text}"`;
    };
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.getBoundingClientRect().width > 0;

    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(shown);
    const scopes: Element[] = dialogs.length
      ? [dialogs[dialogs.length - 1]]
      : [...document.querySelectorAll('[data-route]:not([inert])')];
    scopes.push(...document.querySelectorAll('[data-snackbar]'));
    // The document's own drawing is the PDF's business, not the layout's.
    const inPdf = (el: Element) => el.closest(pdfPages) !== null;

    // A field's label rests inside the field while it is empty, in place of its text.
    const isOwnEmptyField = (label: Element, field: Element) =>
      label instanceof HTMLLabelElement &&
      field instanceof HTMLInputElement &&
      label.htmlFor === field.id &&
      field.value === '';

    type Box = { left: number; top: number; right: number; bottom: number };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    /** What of `box` is not scrolled or clipped away by the element itself and its ancestors. */
    const visiblePart = (el: Element, box: Box): Box => {
      let part = box;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          part = intersect(part, a.getBoundingClientRect());
        }
      }
      return intersect(part, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    };

    for (const scope of scopes) {
      const elements = [scope, ...scope.querySelectorAll('*')].filter(
        (el) => shown(el) && !inPdf(el),
      );
      // 1. Clipped text: a box whose content is larger than the box, unless the box scrolls.
      for (const el of elements) {
        if (!(el instanceof HTMLElement) || el instanceof HTMLInputElement) continue;
        const s = getComputedStyle(el);
        if (s.display === 'inline' || !(el.innerText ?? '').trim()) continue;
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (!scrollsX && el.scrollWidth > el.clientWidth + 1) {
          faults.push(`clipped across (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
        }
        // A line clamp cuts a long text short on purpose, with an ellipsis.
        const clamped = s.getPropertyValue('-webkit-line-clamp') !== 'none';
        if (!scrollsY && !clamped && el.scrollHeight > el.clientHeight + 1) {
          faults.push(`clipped down (${el.scrollHeight} > ${el.clientHeight}): ${name(el)}`);
        }
      }
      // 2. Overlap: the ink of texts, icons, images and fields, each where it is visible.
      const inks: { owner: Element; box: Box }[] = [];
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim() || !elements.includes(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const box = visiblePart(parent, rect);
          if (area(box) > 1) inks.push({ owner: parent, box });
        }
      }
      for (const el of elements) {
        if (!(
          el instanceof SVGSVGElement ||
          el instanceof HTMLImageElement ||
          el instanceof HTMLInputElement
        ))
          continue;
        const rect = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        // A field's ink is its content box: its label may sit on its padding.
        const box =
          el instanceof HTMLInputElement
            ? {
                left: rect.left + parseFloat(s.paddingLeft),
                top: rect.top + parseFloat(s.paddingTop),
                right: rect.right - parseFloat(s.paddingRight),
                bottom: rect.bottom - parseFloat(s.paddingBottom),
              }
            : rect;
        const part = visiblePart(el, box);
        if (area(part) > 1) inks.push({ owner: el, box: part });
      }
      for (let i = 0; i < inks.length; i++) {
        for (let j = i + 1; j < inks.length; j++) {
          const a = inks[i];
          const b = inks[j];
          if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner))
            continue;
          if (isOwnEmptyField(a.owner, b.owner) || isOwnEmptyField(b.owner, a.owner)) continue;
          const over = area(intersect(a.box, b.box));
          if (over > 2)
            faults.push(`overlap (${Math.round(over)} px²): ${name(a.owner)} / ${name(b.owner)}`);
        }
      }
    }
    return [...new Set(faults)];
  }, pdfPages);
}

/** Controls the user can tap that are smaller than `minTarget` either way. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, pdfPages }) => {
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) =>
        d.checkVisibility({ visibilityProperty: true }),
      );
      const scope = dialogs.length ? dialogs[dialogs.length - 1] : document;
      const controls = scope.querySelectorAll(
        'button, a[href], input, [role="button"], [role="tab"], [role="link"]',
      );
      const small: string[] = [];
      for (const control of controls) {
        if (control.closest('[inert]') || control.closest(pdfPages)) continue;
        if (!control.checkVisibility({ visibilityProperty: true })) continue;
        // A field is tapped anywhere on its whole frame, label included.
        const target = control.closest('.MuiFormControl-root') ?? control;
        const { width, height } = target.getBoundingClientRect();
        if (width + 0.5 < min || height + 0.5 < min) {
          const label =
            control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30);
          small.push(
            `${control.tagName.toLowerCase()} "${label}": ${Math.round(width)} x ${Math.round(height)}`,
          );
        }
      }
      return small;
    },
    { min: minTarget, pdfPages },
  );
}
