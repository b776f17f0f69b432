import { getPlatform } from '../services/platform';

/** A text, or a record whose `message` holds the text. */
export type MessageText = string | { message?: unknown };

function textOf(message: MessageText): string {
  if (typeof message === 'string') return message;
  const inner = message?.message;
  return inner === undefined || inner === null ? '' : String(inner);
}

let bar: HTMLElement | undefined;

function showBar(text: string, style: 'success' | 'danger'): void {
  const element = bar;
  if (!element) return;
  // Plain text only: a server's message is never read as markup. The same text again (one
  // failure reported twice, say) leaves the bar as it is, with nothing to lay out anew.
  if (element.textContent !== text || element.childElementCount > 0) element.textContent = text;
  element.classList.toggle('success', style === 'success');
  element.classList.toggle('danger', style === 'danger');
  element.hidden = false;
  fitBelowBar(element);
}

/**
 * A long message wraps; the screen below starts under the bar's real height. The height is
 * kept on the screen container (the bar's neighbour), so that a change restyles nothing else.
 */
function fitBelowBar(element: HTMLElement): void {
  const height = element.offsetHeight;
  const below = element.nextElementSibling;
  if (height > 0)
    (below instanceof HTMLElement ? below : document.documentElement).style.setProperty(
      '--bar-shown-height',
      `${height}px`,
    );
}

/** The one-line message bar below the header. */
export const MessageBar = {
  /** Called once by start-up with the shell's bar. */
  attach(element: HTMLElement): void {
    bar = element;
    element.hidden = true;
    element.addEventListener('click', () => MessageBar.hide());
    window.addEventListener('resize', () => {
      if (!element.hidden) fitBelowBar(element);
    });
  },

  /** A transient notice on a device; elsewhere the bar in the success style, at once. */
  showInfo(message: MessageText): void {
    const text = textOf(message);
    const platform = getPlatform();
    if (platform.deviceInfo() !== undefined && platform.showToast) platform.showToast(text);
    else showBar(text, 'success');
  },

  /** Shown after the current event, so that it survives a route change in progress. */
  showError(message: MessageText): void {
    const text = textOf(message);
    setTimeout(() => showBar(text, 'danger'), 0);
  },

  /** The bar in the danger style at once. */
  showErrorNow(message: MessageText): void {
    showBar(textOf(message), 'danger');
  },

  /** A transient notice at the top: the platform's own, or the bar where there is none. */
  showNotice(text: string): void {
    const platform = getPlatform();
    if (platform.showToast) platform.showToast(text);
    else showBar(text, 'success');
  },

  hide(): void {
    if (bar) bar.hidden = true;
  },

  /** The text in the bar while it is shown, else undefined. */
  visibleText(): string | undefined {
    return bar && !bar.hidden ? (bar.textContent ?? '') : undefined;
  },
};
