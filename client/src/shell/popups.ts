import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Strings } from '../nls/strings';
import { DialogCancelled, popupState, type DialogRequest } from './dialogs';
import { keepTabWithin } from './focustrap';

// The client's own popups: their code comes with the first one (or in idle time before it).

/** While a popup is open, the rest of the shell is inert, so focus and taps stay in the popup. */
let inertWhilePopup: HTMLElement[] = [];
/** Where the focus goes back to when the popup closes. */
let focusBeforePopup: HTMLElement | undefined;

/** Releases the open popup: hidden, emptied, its button handlers gone with its DOM. */
function closePopup(): void {
  popupState.cancelOpenPopup = undefined;
  const parts = popupState.parts;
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
  const parts = popupState.parts;
  if (!parts) throw new Error('popup area not built');
  popupState.cancelOpenPopup?.();
  const { popupArea, backdrop } = parts;
  focusBeforePopup =
    document.activeElement instanceof HTMLElement && document.activeElement !== document.body
      ? document.activeElement
      : undefined;
  render(template, popupArea);
  popupState.cancelOpenPopup = cancel;
  popupArea.hidden = false;
  backdrop.hidden = false;
  const siblings = Array.from(popupArea.parentElement?.children ?? []);
  inertWhilePopup = siblings.filter(
    (e): e is HTMLElement => e instanceof HTMLElement && e !== popupArea && e !== backdrop && !e.inert,
  );
  for (const element of inertWhilePopup) element.inert = true;
}

function popup(
  kind: 'popupmessage' | 'confirmationmessage',
  request: DialogRequest,
  ok: (input?: HTMLInputElement) => void,
  cancel: () => void,
): TemplateResult {
  const okClicked = (event: Event): void => {
    const root = (event.currentTarget as HTMLElement).closest('[role="dialog"]');
    ok(root?.querySelector<HTMLInputElement>('#popup-message') ?? undefined);
  };
  return html`<div class="popup ${kind}" id=${kind} role="dialog" aria-modal="true" aria-labelledby="popup-header" aria-describedby=${kind === 'confirmationmessage' ? 'popup-question' : nothing} @keydown=${(event: KeyboardEvent) => keepFocusIn(event, cancel)}>
    <h2 id="popup-header">${request.header}</h2>
    <p class="popup-text" id="popup-question">${request.message}</p>
    ${
      kind === 'popupmessage'
        ? html`<input id="popup-message" type="text" aria-labelledby="popup-question" .value=${request.placeholder ?? ''} />`
        : nothing
    }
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
  keepTabWithin(event, Array.from((event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('input, button')));
}

/**
 * Shows one of the client's own popups. Its handlers answer only while it is the open
 * popup: a button of a closed popup does nothing, even if something still holds it.
 */
export function openDialog<T>(
  kind: 'popupmessage' | 'confirmationmessage',
  request: DialogRequest,
  answer: (input?: HTMLInputElement) => T,
): Promise<T> {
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
  const target = popupState.parts?.popupArea.querySelector<HTMLElement>('#popup-message, #popup-ok');
  target?.focus();
}
