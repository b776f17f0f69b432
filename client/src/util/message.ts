import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Strings } from '../nls/strings';
import { getPlatform } from './platform';

/** A text, or a record whose `message` holds the text. */
export type MessageText = string | { message?: unknown };

export interface DialogRequest {
  header: string;
  message: string;
  placeholder?: string;
}

/** Why a dialog's pending result failed: the player did not confirm. */
export class DialogCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'DialogCancelled';
  }
}

function textOf(message: MessageText): string {
  if (typeof message === 'string') return message;
  const inner = message?.message;
  return inner === undefined || inner === null ? '' : String(inner);
}

interface ShellParts {
  bar: HTMLElement;
  popupArea: HTMLElement;
  backdrop: HTMLElement;
}

let parts: ShellParts | undefined;
/** Cancels the popup that is open, so a newer one never leaves an older one unanswered. */
let cancelOpenPopup: (() => void) | undefined;

function bar(): HTMLElement | undefined {
  return parts?.bar;
}

function showBar(text: string, style: 'success' | 'danger'): void {
  const element = bar();
  if (!element) return;
  // Plain text only: a server's message is never read as markup.
  element.textContent = text;
  element.classList.toggle('success', style === 'success');
  element.classList.toggle('danger', style === 'danger');
  element.hidden = false;
}

/** Releases the open popup: hidden, emptied, its button handlers gone with its DOM. */
function closePopup(): void {
  cancelOpenPopup = undefined;
  if (!parts) return;
  render(nothing, parts.popupArea);
  parts.popupArea.hidden = true;
  parts.backdrop.hidden = true;
}

function openPopup(template: TemplateResult, cancel: () => void): void {
  if (!parts) throw new Error('popup area not built');
  cancelOpenPopup?.();
  render(template, parts.popupArea);
  cancelOpenPopup = cancel;
  parts.popupArea.hidden = false;
  parts.backdrop.hidden = false;
}

function popup(kind: 'popupmessage' | 'confirmationmessage', request: DialogRequest, ok: (input?: HTMLInputElement) => void, cancel: () => void): TemplateResult {
  const okClicked = (event: Event): void => {
    const root = (event.currentTarget as HTMLElement).closest('[role="dialog"]');
    ok(root?.querySelector<HTMLInputElement>('#popup-message') ?? undefined);
  };
  return html`<div class="popup ${kind}" id=${kind} role="dialog" aria-modal="true" aria-labelledby="popup-header">
    <h2 id="popup-header">${request.header}</h2>
    <p class="popup-text">${request.message}</p>
    ${kind === 'popupmessage'
      ? html`<input id="popup-message" type="text" aria-labelledby="popup-header" .value=${request.placeholder ?? ''} />`
      : nothing}
    <div class="popup-buttons">
      <button type="button" id="popup-ok" class="primary" @click=${okClicked}>${Strings.COMMON.OK}</button>
      <button type="button" id="popup-cancel" @click=${cancel}>${Strings.COMMON.CANCEL}</button>
    </div>
  </div>`;
}

/**
 * Shows one of the client's own popups. Its handlers answer only while it is the open
 * popup: a button of a closed popup does nothing, even if something still holds it.
 */
function openDialog<T>(kind: 'popupmessage' | 'confirmationmessage', request: DialogRequest, answer: (input?: HTMLInputElement) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let open = true;
    const finish = (settle: () => void): void => {
      if (!open) return;
      open = false;
      closePopup();
      settle();
    };
    const cancel = (): void => finish(() => reject(new DialogCancelled()));
    const ok = (input?: HTMLInputElement): void => {
      const value = answer(input);
      finish(() => resolve(value));
    };
    openPopup(popup(kind, request, ok, cancel), cancel);
    focusPopup();
  });
}

function focusPopup(): void {
  const target = parts?.popupArea.querySelector<HTMLElement>('#popup-message, #popup-ok');
  target?.focus();
}

export const MessageHelper = {
  /** Called once by start-up with the shell's message bar and popup area. */
  attach(shell: ShellParts): void {
    parts = shell;
    shell.bar.hidden = true;
    shell.popupArea.hidden = true;
    shell.backdrop.hidden = true;
    shell.bar.addEventListener('click', () => MessageHelper.hide());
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
    const element = bar();
    if (element) element.hidden = true;
  },

  /** The text in the bar while it is shown, else undefined. */
  visibleText(): string | undefined {
    const element = bar();
    return element && !element.hidden ? (element.textContent ?? '') : undefined;
  },

  /** Resolves with the entered text (possibly empty) on OK; rejects with DialogCancelled otherwise. */
  showInputMessage(request: DialogRequest): Promise<string> {
    const platform = getPlatform();
    if (platform.prompt) {
      const prompted = platform.prompt({
        title: request.header,
        message: request.message,
        okTitle: Strings.COMMON.OK,
        cancelTitle: Strings.COMMON.CANCEL,
        ...(request.placeholder !== undefined ? { inputText: request.placeholder } : {}),
      });
      return prompted.then((text) => (text === undefined ? Promise.reject(new DialogCancelled()) : text));
    }
    return openDialog('popupmessage', request, (input) => input?.value ?? '');
  },

  /** Resolves on OK; rejects with DialogCancelled otherwise. */
  showConfirmationMessage(request: DialogRequest): Promise<void> {
    const platform = getPlatform();
    if (platform.confirm) {
      return platform
        .confirm({ title: request.header, message: request.message, okTitle: Strings.COMMON.OK, cancelTitle: Strings.COMMON.CANCEL })
        .then((confirmed) => (confirmed ? undefined : Promise.reject(new DialogCancelled())));
    }
    return openDialog('confirmationmessage', request, () => undefined);
  },
};
