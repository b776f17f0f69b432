import type { CDPSession, Page } from '@playwright/test';

/**
 * The two text-fit scans of what is on screen now: the header, the message bar, the page in
 * the centre, the side menu when open and a popup when shown.
 *
 * `clipped`: an element whose content is wider than its box – cut where the box clips (overflow
 * other than visible, an ellipsis) or spilling out of it (a label running out of its button),
 * and a drop-down whose chosen text is wider than the room it has. A tab bar or a wide table
 * may scroll sideways, but then it must show an edge mark on the side that has more, and a tab
 * bar's chosen tab must be in view.
 *
 * `brokenWords`: a word (text between spaces) whose letters lie on two lines, unless the line
 * ends in a drawn hyphen (a hyphen of the text or a soft hyphen).
 */
export interface Findings {
  clipped: string[];
  brokenWords: string[];
}

/** Sets the browser's own default text size, as a reader does in its settings (16 px is 100 %). */
export async function setReaderTextSize(page: Page, percent: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
  return session;
}

export async function scanText(page: Page): Promise<Findings> {
  // Lay-out settles after fonts and images.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(() => {
    const clipped: string[] = [];
    const brokenWords: string[] = [];
    const SCOPES = [
      '#header-bar, .header-bar',
      '#message-bar:not([hidden])',
      '#container > .page.center',
      '.side-menu.open',
      '.popup-area .popup',
    ];
    const roots = SCOPES.flatMap((selector) => Array.from(document.querySelectorAll<HTMLElement>(selector)));

    const shown = (element: Element): boolean => {
      if (element.closest('[hidden], [inert], .visually-hidden')) return false;
      if (element.getClientRects().length === 0) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') return false;
      // Text kept for screen readers only, clipped to nothing.
      for (let at: Element | null = element; at; at = at.parentElement) {
        const own = at === element ? style : getComputedStyle(at);
        if ((own.clip !== 'auto' && own.position === 'absolute') || own.clipPath.startsWith('inset(50%')) return false;
      }
      return true;
    };
    const describe = (element: Element): string => {
      const id = element.id ? `#${element.id}` : '';
      const classes =
        typeof element.className === 'string' && element.className.trim()
          ? `.${element.className.trim().split(/\s+/).join('.')}`
          : '';
      const text = (element.textContent ?? '')
        .replace(/\s+/g, ' ')
        .replace(/\u00ad/g, '')
        .trim()
        .slice(0, 40);
      return `${element.tagName.toLowerCase()}${id}${classes} "${text}"`;
    };
    // Tab bars, and areas the keyboard can scroll (a wide table that takes the focus), may scroll sideways on purpose.
    const scroller = (element: Element) => {
      if (!['auto', 'scroll'].includes(getComputedStyle(element).overflowX)) return false;
      return (
        element.getAttribute('role') === 'tablist' ||
        element.getAttribute('tabindex') === '0' ||
        element.firstElementChild?.getAttribute('tabindex') === '0'
      );
    };

    // A canvas measures a drop-down's chosen text in the drop-down's own font.
    const canvas = document.createElement('canvas').getContext('2d');
    const textWidth = (text: string, style: CSSStyleDeclaration): number => {
      if (!canvas) return 0;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return canvas.measureText(text).width;
    };

    for (const root of roots) {
      const elements = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].filter(
        (element) => element instanceof HTMLElement && !element.closest('svg'),
      );
      for (const element of elements) {
        if (!shown(element)) continue;
        const style = getComputedStyle(element);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const wider = element.scrollWidth > element.clientWidth + 1;

        if (scroller(element)) {
          if (!wider) continue;
          // The side with more carries a mark, and a tab bar's chosen tab is in view.
          const box = element.getBoundingClientRect();
          const more = {
            start: element.scrollLeft > 1,
            end: element.scrollLeft + element.clientWidth < element.scrollWidth - 1,
          };
          for (const side of ['start', 'end'] as const) {
            if (!more[side]) continue;
            const mark = getComputedStyle(element, side === 'start' ? '::before' : '::after');
            if (mark.content === 'none' || mark.display === 'none' || Number(mark.opacity) < 0.5)
              clipped.push(`${describe(element)} scrolls with no mark at its ${side}`);
          }
          const active = element.querySelector('[aria-selected="true"]');
          if (active) {
            const tab = active.getBoundingClientRect();
            if (tab.left < box.left - 1 || tab.right > box.right + 1)
              clipped.push(`${describe(element)} hides its chosen tab ${describe(active)}`);
          }
          continue;
        }

        // A drop-down whose field wraps its choice is checked like any other box.
        if (element instanceof HTMLSelectElement && style.appearance !== 'base-select') {
          const option = element.selectedOptions[0];
          // A drop-down's own arrow takes about one text height at the end.
          const arrow = style.appearance === 'none' ? 0 : parseFloat(style.fontSize);
          const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - arrow;
          if (option && textWidth(option.text.replace(/\u00ad/g, ''), style) > room + 1)
            clipped.push(`${describe(option)} cut in its drop-down (${Math.round(room)} px of room)`);
          continue;
        }
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;

        if (clips && wider) {
          clipped.push(`${describe(element)} cut: ${element.scrollWidth} px of content in ${element.clientWidth} px`);
          continue;
        }
        // Text of the element's own that runs out of its box, where the box does not clip.
        const box = element.getBoundingClientRect();
        for (const node of Array.from(element.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const spill = Array.from(range.getClientRects()).some(
            (rect) => rect.width > 0 && (rect.right > box.right + 1 || rect.left < box.left - 1),
          );
          if (spill) {
            clipped.push(`${describe(element)} runs out of its box`);
            break;
          }
        }
      }

      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('svg, select, textarea, option, script, style') || !shown(parent)) continue;
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s\u200b]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.bottom)),
          );
          if (lines.size < 2) continue;
          // Where the word goes on to a new line, the line before must end in a drawn hyphen.
          let previous: DOMRect | undefined;
          let before = '';
          for (let i = 0; i < match[0].length; i++) {
            const letter = match[0][i] ?? '';
            range.setStart(node, match.index + i);
            range.setEnd(node, match.index + i + 1);
            // A letter after a soft break also reports the drawn hyphen before it: its own box is the last.
            const rect = Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .at(-1);
            if (!rect) {
              if (letter === '\u00ad') before = letter;
              continue;
            }
            if (previous && rect.top >= previous.bottom - previous.height / 2 && !/[-\u00ad\u2010]/.test(before)) {
              brokenWords.push(
                `"${match[0].replace(/\u00ad/g, '')}" broken after "${match[0].slice(0, i).replace(/\u00ad/g, '')}" in ${describe(parent)}`,
              );
              break;
            }
            previous = rect;
            before = letter;
          }
        }
      }
    }
    return { clipped, brokenWords };
  });
}
