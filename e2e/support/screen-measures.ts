import type { Page } from '@playwright/test';

/** The smallest target a finger hits reliably, in CSS pixels, both ways. */
export const MIN_TARGET_PX = 44;

/**
 * What a user taps: Ionic's controls (by their host, which is what a finger meets), plain buttons
 * and links, and elements that act as one. Searched in the light DOM and in open shadow roots, so
 * that the buttons Ionic draws inside its own components (a toast's, the search bar's clear
 * button, the date picker's) are found too.
 */
const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-segment-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-chip',
  'button',
  'a[href]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
].join(', ');

/**
 * The tappable controls of the screen on top (the front overlay, else the open side menu, else the
 * pages, and any toast) that are smaller than `min` pixels either way, each named with its text or
 * label, the page or overlay it is on, and its size. A link within running text is left out: it is
 * as high as its line, as a link in a sentence is.
 */
export function undersizedTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ controls, min }) => {
      const parentOf = (node: Element): Element | null => {
        if (node.parentElement) return node.parentElement;
        const root = node.getRootNode();
        return root instanceof ShadowRoot ? root.host : null;
      };
      const within = (element: Element, tag: string) => {
        for (let node: Element | null = element; node; node = parentOf(node)) {
          if (node.tagName === tag) return true;
        }
        return false;
      };
      const isScrolledAside = (element: Element, left: number, right: number) => {
        for (let node = parentOf(element); node; node = parentOf(node)) {
          if (getComputedStyle(node).overflowX === 'visible') continue;
          const box = node.getBoundingClientRect();
          if (right <= box.left || left >= box.right) return true;
        }
        return right <= 0 || left >= innerWidth;
      };
      const isControl = (element: Element) => element.matches(controls);
      const inControl = (element: Element) => {
        for (let node = parentOf(element); node; node = parentOf(node)) {
          if (isControl(node)) return true;
        }
        return false;
      };
      const isInlineInText = (element: Element) => {
        if (element.tagName !== 'A' || getComputedStyle(element).display !== 'inline') return false;
        let block = parentOf(element);
        while (block && getComputedStyle(block).display.startsWith('inline')) {
          block = parentOf(block);
        }
        const own = element.textContent?.trim() ?? '';
        return !!block && (block.textContent?.trim() ?? '') !== own;
      };
      const placeOf = (element: Element) => {
        for (let node: Element | null = element; node; node = parentOf(node)) {
          if (
            (node.classList.contains('ion-page') && node.tagName.includes('-')) ||
            /^ION-(MODAL|ALERT|ACTION-SHEET|POPOVER|TOAST|MENU)$/.test(node.tagName)
          ) {
            return node.tagName.toLowerCase();
          }
        }
        return 'the document';
      };
      const nameOf = (element: Element) => {
        // Ionic moves a control's label from its host to the native element inside.
        const text =
          element.getAttribute('aria-label') ??
          element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
          element.textContent?.replace(/\s+/g, ' ').trim() ??
          '';
        const name = text ? `"${text.slice(0, 40)}"` : `.${[...element.classList].join('.')}`;
        return `${element.tagName.toLowerCase()} ${name}`;
      };

      const found: Element[] = [];
      const search = (root: Element | ShadowRoot) => {
        if (root instanceof Element && isControl(root)) found.push(root);
        for (const element of root.querySelectorAll('*')) {
          if (isControl(element)) found.push(element);
          if (element.shadowRoot) search(element.shadowRoot);
        }
        if (root instanceof Element && root.shadowRoot) search(root.shadowRoot);
      };
      window.__axeScreenRoots().forEach(search);

      const counts = new Map<string, number>();
      for (const element of new Set(found)) {
        if (inControl(element) || isInlineInText(element)) continue;
        // The values of a time or date wheel are a slider's steps: the finger swipes the column
        // (as high as the wheel), a value is not its own target.
        if (within(element, 'ION-PICKER-COLUMN-OPTION')) continue;
        const { left, right, width, height } = element.getBoundingClientRect();
        if (width === 0 || height === 0) continue;
        // Scrolled aside: the months before and after the shown one in a calendar.
        if (isScrolledAside(element, left, right)) continue;
        const style = getComputedStyle(element);
        // The calendar's blank days before the first of the month do not take a tap.
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // Half a pixel spare for sizes in fractions of a pixel (em-based heights).
        if (width + 0.5 >= min && height + 0.5 >= min) continue;
        const line = `${nameOf(element)} in ${placeOf(element)}: ${Math.round(width)}x${Math.round(height)} px`;
        counts.set(line, (counts.get(line) ?? 0) + 1);
      }
      return [...counts].map(([line, count]) => (count > 1 ? `${line} (${count} of them)` : line));
    },
    { controls: CONTROLS, min: MIN_TARGET_PX },
  );
}

/** An element as axe-core names it: a selector, or a path of selectors through shadow roots. */
export type AxeTarget = (string | string[])[];

/**
 * The texts of `targets` (those whose contrast axe-core could not tell) that read below WCAG's
 * minimum: 4.5:1, or 3:1 for large text (24px, or 18.66px bold). The contrast is worked out from
 * the computed styles: the text's colour over the backgrounds of the element and of its
 * ancestors in the flattened tree (through slots and shadow hosts, where Ionic puts an item's or a
 * card's background, and the background layers of a host's shadow root), blended with their
 * opacities as the browser layers them, the page's canvas below all. A text
 * over a background image or gradient cannot be worked out that way and is left to axe. Texts
 * outside the screen on top, and texts all but transparent, are left out.
 */
export function lowContrastTexts(page: Page, targets: AxeTarget[]): Promise<string[]> {
  return page.evaluate((targets) => {
    interface Rgba {
      r: number;
      g: number;
      b: number;
      a: number;
    }
    const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
    const parse = (color: string): Rgba => {
      const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(color);
      if (match) {
        const [, r, g, b, a] = match;
        return { r: +r, g: +g, b: +b, a: a === undefined ? 1 : +a };
      }
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = color;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return { r, g, b, a: a / 255 };
    };
    /** `top` laid over the opaque `below`. */
    const over = (top: Rgba, below: Rgba): Rgba => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    const luminance = ({ r, g, b }: Rgba) => {
      const [lr, lg, lb] = [r, g, b].map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const hex = ({ r, g, b }: Rgba) =>
      '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
    const flatParentOf = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const canvas = (() => {
      const element = document.createElement('div');
      element.style.backgroundColor = 'Canvas';
      document.body.appendChild(element);
      const color = parse(getComputedStyle(element).backgroundColor);
      element.remove();
      return color;
    })();
    const resolve = (target: string | string[]): Element | null => {
      let scope: Document | ShadowRoot | null = document;
      let element: Element | null = null;
      for (const selector of Array.isArray(target) ? target : [target]) {
        element = scope?.querySelector(selector) ?? null;
        scope = element?.shadowRoot ?? null;
      }
      return element;
    };
    const roots = window.__axeScreenRoots();
    const onScreen = (element: Element) => {
      for (let node: Element | null = element; node; node = flatParentOf(node)) {
        if (roots.includes(node)) return true;
      }
      return false;
    };

    const failures: string[] = [];
    for (const target of targets) {
      // One frame only: the app has none.
      if (target.length !== 1) continue;
      const element = resolve(target[0]);
      if (!element || !onScreen(element)) continue;
      const style = getComputedStyle(element);
      // The element and its ancestors, each with the backgrounds it paints (its own, then the
      // background layers Ionic draws in its shadow root before the content: a toolbar's, the
      // content's) and its opacity, which blends all that is painted inside it with what lies
      // below.
      const chain: { backgrounds: Rgba[]; opacity: number }[] = [];
      let isKnown = true;
      let child: Element | null = null;
      for (let node: Element | null = element; node && isKnown; node = flatParentOf(node)) {
        const own = getComputedStyle(node);
        const painted: Element[] = [node];
        if (child && node.shadowRoot && child.parentNode === node.shadowRoot) {
          // In the order they are painted in.
          painted.push(
            ...[...node.shadowRoot.children]
              .slice(0, [...node.shadowRoot.children].indexOf(child))
              .filter((layer) => /^(absolute|fixed)$/.test(getComputedStyle(layer).position)),
          );
        }
        const backgrounds: Rgba[] = [];
        for (const layer of painted) {
          const layerStyle = layer === node ? own : getComputedStyle(layer);
          if (layerStyle.backgroundImage !== 'none') isKnown = false;
          backgrounds.push(parse(layerStyle.backgroundColor));
        }
        chain.push({ backgrounds, opacity: parseFloat(own.opacity) });
        child = node;
      }
      // A text all but transparent is fading in or out (a toast caught as it comes or goes),
      // not shown.
      const opacity = chain.reduce((product, node) => product * node.opacity, 1);
      if (!isKnown || opacity < 0.1) continue;
      const textColor = parse(style.color);
      const paint = (index: number, below: Rgba, withText: boolean): Rgba => {
        let inside = below;
        for (const layer of chain[index].backgrounds) inside = over(layer, inside);
        const content =
          index > 0
            ? paint(index - 1, inside, withText)
            : withText
              ? over(textColor, inside)
              : inside;
        return over({ ...content, a: chain[index].opacity }, below);
      };
      const background = paint(chain.length - 1, canvas, false);
      const shown = paint(chain.length - 1, canvas, true);
      const [lighter, darker] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
      const ratio = (lighter + 0.05) / (darker + 0.05);
      const size = parseFloat(style.fontSize);
      const isLarge = size >= 24 || (size >= 18.66 && parseInt(style.fontWeight, 10) >= 700);
      const needed = isLarge ? 3 : 4.5;
      if (ratio >= needed) continue;
      const words = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 50);
      failures.push(
        `"${words}" (${[target[0]].flat().join(' >>> ')}): ${ratio.toFixed(2)}:1, ` +
          `${hex(shown)} on ${hex(background)}, needs ${needed}:1`,
      );
    }
    return failures;
  }, targets);
}
