import { expect, type Page } from '@playwright/test';

/** One thing on screen that breaks a layout rule, described so the failure says where to look. */
export interface LayoutFault {
  rule: 'touch target' | 'hidden tab stop' | 'unannounced state' | 'contrast' | 'card edge' | 'covered by a floating button';
  what: string;
  detail: string;
}

/**
 * The layout rules every screen keeps, measured in the page from its computed styles:
 * - every control (button, link, tab, check box, radio, switch, text field) takes taps over 48 by 48;
 * - every text is at least 4.5:1 against the colour behind it (the backgrounds below it, composed);
 * - nothing inside a card (a white box with rounded corners and a thin border) touches its edge;
 * - a picture beside a field, hidden from screen readers, is no tab stop either;
 * - tabs, check boxes, radios and switches say whether they are selected;
 * - a floating button lies over nothing once its page is scrolled to the end.
 * Disabled controls and their texts are left out, as people cannot use them anyway.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(async () => {
    type Rgba = [number, number, number, number];
    const faults: { rule: string; what: string; detail: string }[] = [];

    const visible = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().width > 0 &&
      element.getBoundingClientRect().height > 0;
    const disabled = (element: Element) => element.closest('[aria-disabled="true"], [disabled]') !== null;
    const hidden = (element: Element) => element.closest('[aria-hidden="true"]') !== null;
    // Icons are glyphs of the icon font, in the private use areas: pictures, not text.
    const isIconGlyph = (text: string) => /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}\s]+$/u.test(text);
    const describe = (element: Element) => {
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`;
    };

    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const alpha = top[3] + below[3] * (1 - top[3]);
      if (alpha === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / alpha;
      return [mix(0), mix(1), mix(2), alpha];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    /**
     * The colours behind an element: its own background and those of its ancestors, composed over white;
     * one colour per stop where a gradient is among them, as the text crosses each. Null over a picture.
     */
    const backdrops = (element: Element): Rgba[] | null => {
      const layers: Rgba[][] = [];
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage.includes('url(')) return null;
        const stops = style.backgroundImage.includes('gradient') ? (style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(parse) : [];
        const layer = parse(style.backgroundColor);
        if (stops.length > 0) layers.push(stops);
        else if (layer[3] > 0) layers.push([layer]);
        if (stops.length > 0 ? stops.every((stop) => stop[3] >= 1) : layer[3] >= 1) break;
      }
      let below: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) below = layer.flatMap((colour) => below.map((under) => over(colour, under)));
      return below;
    };
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    };

    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"]',
      ),
    ].filter((element) => visible(element) && !disabled(element));
    for (const control of controls.filter(hidden)) {
      // A picture beside a field, hidden from screen readers, must not take the focus either.
      if ((control as HTMLElement).tabIndex >= 0) faults.push({ rule: 'hidden tab stop', what: describe(control), detail: 'hidden from screen readers but focusable' });
    }
    for (const control of controls.filter((element) => !hidden(element))) {
      const box = control.getBoundingClientRect();
      // A text field's own input sits inside its outlined frame, which takes the taps.
      const frame = control.tagName === 'INPUT' || control.tagName === 'TEXTAREA' ? (control.parentElement?.parentElement ?? control) : control;
      const taps = frame.getBoundingClientRect();
      const width = Math.max(box.width, taps.width);
      const height = Math.max(box.height, taps.height);
      if (Math.round(width) < 48 || Math.round(height) < 48) {
        faults.push({ rule: 'touch target', what: describe(control), detail: `${Math.round(width)}×${Math.round(height)}` });
      }
    }

    const texts = [...document.querySelectorAll('body *')].filter(
      (element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') &&
        visible(element) &&
        !disabled(element) &&
        !isIconGlyph(element.textContent ?? '') &&
        element.tagName !== 'INPUT' &&
        element.tagName !== 'TEXTAREA',
    );
    for (const text of texts) {
      const style = getComputedStyle(text);
      const ink = parse(style.color);
      for (const background of backdrops(text) ?? []) {
        const drawn = over([ink[0], ink[1], ink[2], ink[3] * opacityOf(text)], background);
        const [lighter, darker] = [luminance(drawn), luminance(background)].sort((a, b) => b - a) as [number, number];
        const ratio = (lighter + 0.05) / (darker + 0.05);
        if (ratio < 4.5) {
          faults.push({ rule: 'contrast', what: `text "${text.textContent?.trim().slice(0, 40)}"`, detail: `${ratio.toFixed(2)}:1, ${style.color} on rgb(${background.slice(0, 3).map(Math.round).join(', ')})` });
          break;
        }
      }
    }

    const isCard = (element: Element) => {
      const style = getComputedStyle(element);
      return style.borderTopLeftRadius === '16px' && style.borderTopWidth === '1px' && parse(style.backgroundColor).join() === '255,255,255,1';
    };
    for (const card of [...document.querySelectorAll('div')].filter((element) => visible(element) && isCard(element))) {
      // Measured inside the card's border.
      const outer = card.getBoundingClientRect();
      const border = parseFloat(getComputedStyle(card).borderTopWidth) || 0;
      const edge = { left: outer.left + border, right: outer.right - border, top: outer.top + border, bottom: outer.bottom - border, width: outer.width - 2 * border, height: outer.height - 2 * border };
      const inner = [...card.querySelectorAll('*')].filter(
        (element) => visible(element) && (controls.includes(element) || texts.includes(element)) && element !== card,
      );
      for (const element of inner) {
        const box = element.getBoundingClientRect();
        // A control across the whole card is the card's own surface: what it holds must keep off the edge.
        if (controls.includes(element) && box.width >= edge.width - 1) continue;
        const gap = Math.min(box.left - edge.left, edge.right - box.right, box.top - edge.top, edge.bottom - box.bottom);
        if (gap < 4) {
          faults.push({ rule: 'card edge', what: describe(element), detail: `${gap.toFixed(1)} px from the card's edge` });
        }
      }
    }

    for (const control of controls) {
      const role = control.getAttribute('role');
      const state = role === 'tab' ? 'aria-selected' : role === 'checkbox' || role === 'radio' || role === 'switch' ? 'aria-checked' : null;
      if (state !== null && !hidden(control) && control.getAttribute(state) === null) {
        faults.push({ rule: 'unannounced state', what: describe(control), detail: `no ${state}` });
      }
    }

    // Last, as it scrolls: every list to its end, where nothing may lie under a floating button.
    const fabs = [...document.querySelectorAll('[data-testid="fab"]')].filter(visible);
    if (fabs.length > 0) {
      const scrollers = [...document.querySelectorAll('*')].filter((element) => {
        const overflow = getComputedStyle(element).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight && visible(element);
      });
      // A virtualised list draws its last rows only once it has scrolled there, so scroll until it stays.
      for (let round = 0; round < 10; round += 1) {
        let moved = false;
        for (const scroller of scrollers) {
          const before = scroller.scrollTop;
          scroller.scrollTop = scroller.scrollHeight;
          if (scroller.scrollTop !== before) moved = true;
        }
        await new Promise((resolve) => setTimeout(resolve, 150));
        if (!moved) break;
      }
      const shown = [...document.querySelectorAll('body *')].filter(
        (element) => (controls.includes(element) || texts.includes(element) || element.matches('[role="button"]')) && visible(element),
      );
      for (const fab of fabs) {
        const button = fab.getBoundingClientRect();
        for (const element of shown) {
          if (fab.contains(element) || element.contains(fab)) continue;
          const box = element.getBoundingClientRect();
          if (box.left < button.right && box.right > button.left && box.top < button.bottom && box.bottom > button.top) {
            faults.push({ rule: 'covered by a floating button', what: describe(element), detail: `${Math.round(box.bottom - button.top)} px under "${fab.getAttribute('aria-label') ?? ''}"` });
          }
        }
      }
    }
    return faults as LayoutFault[];
  });
}

/** Fails, listing every fault, unless the screen on display keeps the layout rules. */
export async function expectTidyLayout(page: Page, screen: string): Promise<void> {
  const faults = await layoutFaults(page);
  expect.soft(faults.map((fault) => `${fault.rule}: ${fault.what} (${fault.detail})`), `layout faults on ${screen}`).toEqual([]);
}
