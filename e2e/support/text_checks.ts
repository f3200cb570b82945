import type { Page } from '@playwright/test';

/**
 * The texts a person reads on the page now: every visible run of text and every name given to a
 * visible element for screen readers. Icons (glyphs of the icon font) are pictures, not texts.
 */
export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const isIconGlyph = (text: string) => /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}\s]*$/u.test(text);
    const visible = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && element.getBoundingClientRect().width > 0;
    const texts = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || isIconGlyph(text) || parent === null || !visible(parent) || parent.closest('script, style, [aria-hidden="true"]') !== null) continue;
      texts.add(text);
    }
    for (const element of document.querySelectorAll('[aria-label]')) {
      const label = element.getAttribute('aria-label')?.trim() ?? '';
      if (label !== '' && visible(element) && element.closest('[aria-hidden="true"]') === null) texts.add(label);
    }
    return [...texts];
  });
}

/** Texts that run out of their box at the page's width (cut, ellipsised or spilling over), with their widths. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      const ownText = [...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '');
      if (!ownText || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible';
      if (element.clientWidth > 0 && (wide || tall)) {
        cut.push(`"${element.textContent?.trim().slice(0, 60)}" (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`);
      }
    }
    return cut;
  });
}
