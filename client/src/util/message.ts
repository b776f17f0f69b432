import { html, nothing, render, type TemplateResult } from 'lit-html';
import { errorCodeText, fillPlaceholders, Strings } from '../nls/strings';
import { FeedbackHelper } from './feedback';
import { getPlatform } from './platform';
import { RequestFailure, type FailedReply, type SentRequest } from './request';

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
/** While a popup is open, the rest of the shell is inert, so focus and taps stay in the popup. */
let inertWhilePopup: HTMLElement[] = [];
/** Where the focus goes back to when the popup closes. */
let focusBeforePopup: HTMLElement | undefined;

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
  fitBelowBar(element);
}

/** A long message wraps; the screen below starts under the bar's real height. */
function fitBelowBar(element: HTMLElement): void {
  const height = element.offsetHeight;
  if (height > 0) document.documentElement.style.setProperty('--bar-shown-height', `${height}px`);
}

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
  return html`<div class="popup ${kind}" id=${kind} role="dialog" aria-modal="true" aria-labelledby="popup-header" @keydown=${(event: KeyboardEvent) => keepFocusIn(event, cancel)}>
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

/** Codes whose failures are the player's own doing: no diagnostic record. */
export const doNotSend: ReadonlySet<string> = new Set([
  'GROUPS.ERR.DELETE_REASON_NOT_VALID',
  'GROUPS.ERR.GROUPNAME_INVALID_LENGTH',
  'GROUPS.ERR.GROUPNAME_NOT_ALLOWED',
  'GROUPS.ERR.GROUPNAME_EXISTS',
  'SYSTEM.ERR.MAX_GROUPS_REACHED',
  'SYSTEM.ERR.NO_NEW_OWNER_FOUND',
  'GROUP.ERR.SEARCH_INVALID_DATA',
  'GROUPS.ERR.INVITE_ALREADY_MEMBER_OR_INVITED',
]);

/** Addresses whose requests carry passwords or security answers: never reported. */
const SECRET_ADDRESSES = ['/token', '/chgpwd', '/player/settings'];
/** Body fields blanked in any record, whatever the address. */
const SECRET_FIELD = /pass|answer|token|secret/i;

interface ErrorBody {
  code?: unknown;
  error?: unknown;
  message?: unknown;
  error_description?: unknown;
  parameters?: unknown;
}

function errorBody(reply: FailedReply): ErrorBody | undefined {
  const json = reply.responseJSON;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as ErrorBody) : undefined;
}

function redacted(data: string): string {
  try {
    const parsed = JSON.parse(data) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return data;
    return JSON.stringify(parsed, (key, value: unknown) => (key !== '' && SECRET_FIELD.test(key) ? '***' : value));
  } catch {
    // A form body: blank the values of secret fields.
    return data.replace(/([^&=]*(?:pass|answer|token|secret)[^&=]*)=[^&]*/gi, '$1=***');
  }
}

/** What a caller hands to handleError: a request's failure, a failed reply, or anything else. */
export type Failure = RequestFailure | FailedReply | unknown;

function asReply(failure: Failure): { reply: FailedReply; request?: SentRequest } {
  if (failure instanceof RequestFailure) return { reply: failure.reply, request: failure.request };
  if (typeof failure === 'object' && failure !== null && typeof (failure as FailedReply).status === 'number') return { reply: failure as FailedReply };
  if (failure instanceof Error && failure.cause instanceof RequestFailure) return asReply(failure.cause);
  return { reply: { status: -1, statusText: '', responseText: failure instanceof Error ? failure.message : String(failure ?? '') } };
}

export const MessageHelper = {
  /** The one line the player sees for a failed request. */
  extractError(reply: FailedReply, message?: string): string {
    const body = errorBody(reply);
    if (body) {
      const code = typeof body.code === 'string' ? body.code : typeof body.error === 'string' ? body.error : undefined;
      const serverText = typeof body.message === 'string' ? body.message : typeof body.error_description === 'string' ? body.error_description : undefined;
      const known = code === undefined ? undefined : errorCodeText(code);
      if (known !== undefined) return Array.isArray(body.parameters) && body.parameters.length > 0 ? fillPlaceholders(known, body.parameters) : known;
      if (serverText !== undefined && serverText !== '') return serverText;
    }
    const base = message ?? '';
    switch (reply.status) {
      case 404:
        return `${base}: 404 ${Strings.COMMON.NOT_FOUND}(${reply.responseText})`;
      case 0:
        return `${base}: ${Strings.COMMON.CONNECTION_REFUSED}`;
      case 500:
        return `${base}: 500 ${Strings.COMMON.SERVER_ERROR}`;
      default: {
        const text = message === undefined || message === '' ? Strings.COMMON.UNEXPECTED : message;
        return reply.status > 0 ? `${text}: ${reply.status} ${reply.statusText}` : text;
      }
    }
  },

  /** The technical record for the diagnostic log, or undefined when none may be sent. */
  extractErrorDetails(reply: FailedReply, message: string | undefined, request?: SentRequest): string | undefined {
    let record = '';
    const body = errorBody(reply);
    if (reply.responseJSON !== undefined) {
      if (body && typeof body.code === 'string' && doNotSend.has(body.code)) return undefined;
      record += `responseJSON=${JSON.stringify(reply.responseJSON)}`;
    }
    if (reply.responseText) record += `; responseText=${reply.responseText}`;
    record += `; Message=${message ?? ''}; status=${reply.status}; statusText=${reply.statusText}`;
    if (request) {
      const address = request.url.toLowerCase();
      if (SECRET_ADDRESSES.some((part) => address.includes(part))) return undefined;
      record += `; Type=${request.method}; Url=${request.url}; Data=${request.data === undefined ? '' : JSON.stringify(redacted(request.data))}`;
    }
    return record;
  },

  sendErrorDetails(failure: Failure, message?: string): void {
    const { reply, request } = asReply(failure);
    let record: string | undefined;
    try {
      record = MessageHelper.extractErrorDetails(reply, message, request);
    } catch (error) {
      record = `Unexpected error extracting error details:${String(error)}`;
    }
    console.log(`errorMessage:${record ?? ''}`);
    if (record !== undefined) void FeedbackHelper.sendLog('Service Error', record);
  },

  /** Shows the failure's line (one step later) and sends its technical record. */
  handleError(failure: Failure, message?: string): void {
    const { reply } = asReply(failure);
    MessageHelper.showError(MessageHelper.extractError(reply, message));
    MessageHelper.sendErrorDetails(failure, message);
  },

  /** Called once by start-up with the shell's message bar and popup area. */
  attach(shell: ShellParts): void {
    parts = shell;
    shell.bar.hidden = true;
    shell.popupArea.hidden = true;
    shell.backdrop.hidden = true;
    shell.bar.addEventListener('click', () => MessageHelper.hide());
    window.addEventListener('resize', () => {
      if (!shell.bar.hidden) fitBelowBar(shell.bar);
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
