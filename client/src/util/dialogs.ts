import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Strings } from '../nls/strings';
import { getPlatform } from './platform';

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

interface PopupParts {
  popupArea: HTMLElement;
  backdrop: HTMLElement;
}

let parts: PopupParts | undefined;
/** Cancels the popup that is open, so a newer one never leaves an older one unanswered. */
let cancelOpenPopup: (() => void) | undefined;
/** While a popup is open, the rest of the shell is inert, so focus and taps stay in the popup. */
let inertWhilePopup: HTMLElement[] = [];
/** Where the focus goes back to when the popup closes. */
let focusBeforePopup: HTMLElement | undefined;

/** Releases the open popup: hidden, emptied, its button handlers gone with its DOM. */
function closePopup(): void {
  cancelOpenPopup = undefined;
  if (!parts) return;
  render(nothing, parts.popupArea);
  parts.popupArea.hidden = true;
  parts.backdrop.hidden = true;
  for (const element of inertWhilePopup) element.inert = false;
  inertWhilePopup = [];
  if (focusBeforePopup?.isConnected) focusBeforePopup.focus({ preventScroll: true });
  focusBeforePopup = undefined;
}

function openPopup(template: TemplateResult, cancel: () => void): void {
  if (!parts) throw new Error('popup area not built');
  cancelOpenPopup?.();
  const { popupArea, backdrop } = parts;
  focusBeforePopup = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
  render(template, popupArea);
  cancelOpenPopup = cancel;
  popupArea.hidden = false;
  backdrop.hidden = false;
  const siblings = Array.from(popupArea.parentElement?.children ?? []);
  inertWhilePopup = siblings.filter((e): e is HTMLElement => e instanceof HTMLElement && e !== popupArea && e !== backdrop && !e.inert);
  for (const element of inertWhilePopup) element.inert = true;
}

function popup(kind: 'popupmessage' | 'confirmationmessage', request: DialogRequest, ok: (input?: HTMLInputElement) => void, cancel: () => void): TemplateResult {
  const okClicked = (event: Event): void => {
    const root = (event.currentTarget as HTMLElement).closest('[role="dialog"]');
    ok(root?.querySelector<HTMLInputElement>('#popup-message') ?? undefined);
  };
  return html`<div class="popup ${kind}" id=${kind} role="dialog" aria-modal="true" aria-labelledby="popup-header" aria-describedby=${kind === 'confirmationmessage' ? 'popup-question' : nothing} @keydown=${(event: KeyboardEvent) => keepFocusIn(event, cancel)}>
    <h2 id="popup-header">${request.header}</h2>
    <p class="popup-text" id="popup-question">${request.message}</p>
    ${kind === 'popupmessage'
      ? html`<input id="popup-message" type="text" aria-labelledby="popup-question" .value=${request.placeholder ?? ''} />`
      : nothing}
    <div class="popup-buttons">
      <button type="button" id="popup-ok" class="primary" @click=${okClicked}>${Strings.COMMON.OK}</button>
      <button type="button" id="popup-cancel" @click=${cancel}>${Strings.COMMON.CANCEL}</button>
    </div>
  </div>`;
}

/** Tab and Shift+Tab go round the popup's controls; Escape answers Cancel. */
function keepFocusIn(event: KeyboardEvent, cancel: () => void): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    cancel();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = Array.from((event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('input, button'));
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last?.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first?.focus();
  }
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

/** The text prompt and the confirmation: the platform's native ones, else focus-trapped popups of our own. */
export const Dialogs = {
  /** Called once by start-up with the shell's popup area and backdrop. */
  attach(popupParts: PopupParts): void {
    parts = popupParts;
    popupParts.popupArea.hidden = true;
    popupParts.backdrop.hidden = true;
  },

  /** Answers the client's own popup that is open, if any, as Cancel (the screen it belonged to is gone). */
  cancelOpen(): void {
    cancelOpenPopup?.();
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
