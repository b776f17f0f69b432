/*
 * Checks how messages and questions reach the player: through the message bar, the client's own
 * popups or the platform's native dialogs. A question is a promise: OK resolves it, Cancel rejects
 * it with DialogCancelled, and askText and confirmed turn that rejection into a plain answer. Each
 * test gets a fresh bar, popup area and backdrop and a plain browser platform; tests of device
 * behaviour put their own platform in its place. Errors and popups appear with a delay, so tests
 * wait with flush or popupShown before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogCancelled } from './dialogs';
import { askText, confirmed, MessageHelper } from './message';
import { BrowserPlatform, setPlatform, type Platform } from '../services/platform';

let bar: HTMLElement;
let popupArea: HTMLElement;
let backdrop: HTMLElement;

/**
 * Waits for a zero-delay timer, so pending promise callbacks and zero-delay timers queued earlier
 * have run by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The client's own popups come with their module, a moment after they are asked for. */
const popupShown = (header: string) =>
  vi.waitFor(() => expect(popupArea.querySelector('#popup-header')?.textContent).toBe(header));
/**
 * Throws at once with the id when a button is absent. The element it returns can be kept after its
 * popup has closed, which the stale button check below makes use of.
 */
const button = (id: string) => {
  const found = popupArea.querySelector<HTMLButtonElement>(`#${id}`);
  if (!found) throw new Error(`no ${id}`);
  return found;
};

beforeEach(() => {
  document.body.replaceChildren();
  bar = document.createElement('div');
  popupArea = document.createElement('div');
  backdrop = document.createElement('div');
  // The three are siblings directly under the body, so the inertness test can tell the popup's own
  // elements from the rest of the page.
  document.body.append(bar, popupArea, backdrop);
  setPlatform(new BrowserPlatform());
  MessageHelper.attach({ bar, popupArea, backdrop });
});
// The platform is shared by the whole module, so a test's dialogs or toast must not stay behind,
// not even after the last test.
afterEach(() => setPlatform(new BrowserPlatform()));

describe('message bar', () => {
  it('shows information at once and errors one step later, the last error winning', async () => {
    MessageHelper.showInfo({ message: 'Saved' });
    expect(bar.hidden).toBe(false);
    expect(bar.textContent).toBe('Saved');
    expect(bar.classList.contains('success')).toBe(true);
    MessageHelper.showError('first');
    MessageHelper.showError({ message: '<b>second</b>' });
    // Hides the information now on show but does not call off the waiting error, which still
    // appears after the flush.
    MessageHelper.hide();
    expect(bar.hidden).toBe(true);
    await flush();
    expect(bar.hidden).toBe(false);
    expect(bar.textContent).toBe('<b>second</b>');
    // The tags arrive as characters: no bold element may come out of an error text.
    expect(bar.querySelector('b')).toBeNull();
    expect(bar.classList.contains('danger')).toBe(true);
    expect(bar.classList.contains('success')).toBe(false);
  });

  it('leaves the bar untouched when the same text comes again, and shows a new one', async () => {
    MessageHelper.showError('offline');
    MessageHelper.showError('offline');
    await flush();
    // Keeps the node itself, because comparing text could not tell an untouched bar from one
    // rebuilt with the same words. In the shell the bar is a polite live region, where a replaced
    // node may be read out again.
    const shown = bar.firstChild;
    MessageHelper.showError('offline');
    await flush();
    expect(bar.firstChild).toBe(shown);
    expect(bar.textContent).toBe('offline');
    // In the browser, information replaces a visible error; on a device it goes to a toast and the
    // error stays, as a later test shows.
    MessageHelper.showInfo('Saved');
    expect(bar.textContent).toBe('Saved');
    expect(bar.classList.contains('success')).toBe(true);
    expect(bar.classList.contains('danger')).toBe(false);
  });

  it('hides on a tap', () => {
    MessageHelper.showInfo('x');
    bar.click();
    expect(bar.hidden).toBe(true);
  });

  it('on a device shows information as a transient notice and leaves a visible error alone', async () => {
    const showToast = vi.fn();
    // Assigning onto a real browser platform overrides just these two members and leaves the
    // others working.
    setPlatform(Object.assign(new BrowserPlatform(), { deviceInfo: () => ({ platform: 'android' }), showToast }));
    MessageHelper.showError('broken');
    await flush();
    MessageHelper.showInfo('Saved');
    expect(showToast).toHaveBeenCalledWith('Saved');
    expect(bar.textContent).toBe('broken');
    expect(bar.classList.contains('danger')).toBe(true);
  });
});

describe('client popups', () => {
  it('a cancelled confirmation and then a prompt each answer with their own buttons', async () => {
    const confirmation = MessageHelper.showConfirmationMessage({ header: 'Leave?', message: 'Really?' });
    await popupShown('Leave?');
    expect(popupArea.hidden).toBe(false);
    expect(backdrop.hidden).toBe(false);
    // Held on purpose beyond its popup, to be clicked while the next one is open.
    const staleOk = button('popup-ok');
    button('popup-cancel').click();
    await expect(confirmation).rejects.toBeInstanceOf(DialogCancelled);
    expect(popupArea.hidden).toBe(true);
    expect(backdrop.hidden).toBe(true);
    expect(popupArea.children).toHaveLength(0);

    const prompt = MessageHelper.showInputMessage({ header: 'Reason', message: 'Why?', placeholder: 'because' });
    await popupShown('Reason');
    const input = popupArea.querySelector<HTMLInputElement>('#popup-message');
    // The placeholder is filled in as the starting value, so confirming without typing would
    // return it.
    expect(input?.value).toBe('because');
    if (input) input.value = 'my own text';
    // A button of the closed popup must not answer the new one. Had it done so, the popup would be
    // hidden on the next line and the text below would not come from its own OK.
    staleOk.click();
    expect(popupArea.hidden).toBe(false);
    button('popup-ok').click();
    await expect(prompt).resolves.toBe('my own text');
  });

  it('makes the rest of the page inert while open; Escape cancels and the focus returns', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const confirmation = MessageHelper.showConfirmationMessage({ header: 'Leave?', message: 'Really?' });
    await popupShown('Leave?');
    expect([bar.inert, opener.inert, popupArea.inert, backdrop.inert]).toEqual([true, true, false, false]);
    expect(document.activeElement).toBe(button('popup-ok'));
    // Sent from the focused button and bubbling, as a real key press would be; Escape then ends in
    // the same rejection as Cancel.
    button('popup-ok').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(confirmation).rejects.toBeInstanceOf(DialogCancelled);
    expect([bar.inert, opener.inert]).toEqual([false, false]);
    // The opener was inert while the popup was open, and an inert element cannot take the focus,
    // so it has to be released before the focus is handed back.
    expect(document.activeElement).toBe(opener);
  });

  it('a prompt confirmed empty succeeds with an empty text', async () => {
    const prompt = MessageHelper.showInputMessage({ header: 'h', message: 'm' });
    await popupShown('h');
    button('popup-ok').click();
    // An empty text is still an answer: confirming resolves, and only the rejection means Cancel.
    await expect(prompt).resolves.toBe('');
  });

  it('an older popup is answered with Cancel when a newer one opens', async () => {
    const older = MessageHelper.showConfirmationMessage({ header: 'a', message: 'a' });
    // Asked for without waiting for the first popup to appear, so the older question must be
    // settled even when the two requests come back to back.
    const newer = MessageHelper.showConfirmationMessage({ header: 'b', message: 'b' });
    await expect(older).rejects.toBeInstanceOf(DialogCancelled);
    expect(popupArea.querySelector('h2')?.textContent).toBe('b');
    button('popup-ok').click();
    // A confirmation carries no value; that it resolves at all is the yes.
    await expect(newer).resolves.toBeUndefined();
  });

  it('shows server text in popups literally', async () => {
    // This popup is left unanswered. Should it be cancelled later, the empty catch keeps the
    // rejection from being reported as unhandled.
    void MessageHelper.showConfirmationMessage({
      header: '<img src=x onerror=alert(1)>',
      message: '<svg/onload=alert(1)>',
    }).catch(() => undefined);
    await popupShown('<img src=x onerror=alert(1)>');
    expect(popupArea.querySelector('img, svg')).toBeNull();
    expect(popupArea.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('native dialogs', () => {
  it('pass header, message, both button titles and the placeholder; a dismissal counts as Cancel', async () => {
    // The answers are used up in order: first a typed text, then undefined, which is how a
    // dismissed prompt reports itself.
    const prompt = vi
      .fn<NonNullable<Platform['prompt']>>()
      .mockResolvedValueOnce('typed')
      .mockResolvedValueOnce(undefined);
    const confirm = vi.fn<NonNullable<Platform['confirm']>>().mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    setPlatform(Object.assign(new BrowserPlatform(), { prompt, confirm }));
    await expect(MessageHelper.showInputMessage({ header: 'H', message: 'M', placeholder: 'P' })).resolves.toBe(
      'typed',
    );
    expect(prompt).toHaveBeenCalledWith({
      title: 'H',
      message: 'M',
      okTitle: 'Ok',
      cancelTitle: 'Cancel',
      inputText: 'P',
    });
    await expect(MessageHelper.showInputMessage({ header: 'H', message: 'M' })).rejects.toBeInstanceOf(DialogCancelled);
    await expect(MessageHelper.showConfirmationMessage({ header: 'H', message: 'M' })).resolves.toBeUndefined();
    // The second confirm answers false, which becomes the same rejection as an undefined prompt.
    await expect(MessageHelper.showConfirmationMessage({ header: 'H', message: 'M' })).rejects.toBeInstanceOf(
      DialogCancelled,
    );
    // With native dialogs present, the client draws no popup of its own.
    expect(popupArea.children).toHaveLength(0);
  });
});

describe('dialogs whose Cancel is an answer', () => {
  // The native answers are the same as above, but here a Cancel comes back as undefined or false,
  // so a caller needs no catch for it.
  it('askText gives the text on OK and undefined on Cancel; confirmed gives true and false', async () => {
    const prompt = vi
      .fn<NonNullable<Platform['prompt']>>()
      .mockResolvedValueOnce('a reason')
      .mockResolvedValueOnce(undefined);
    const confirm = vi.fn<NonNullable<Platform['confirm']>>().mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    setPlatform(Object.assign(new BrowserPlatform(), { prompt, confirm }));
    await expect(askText({ header: 'H', message: 'M' })).resolves.toBe('a reason');
    await expect(askText({ header: 'H', message: 'M' })).resolves.toBeUndefined();
    await expect(confirmed({ header: 'H', message: 'M' })).resolves.toBe(true);
    await expect(confirmed({ header: 'H', message: 'M' })).resolves.toBe(false);
  });

  it('passes on a failure that is not a Cancel', async () => {
    const broken = new Error('no dialog');
    setPlatform(
      Object.assign(new BrowserPlatform(), {
        prompt: () => Promise.reject(broken),
        confirm: () => Promise.reject(broken),
      }),
    );
    // Compares the very same error object: only DialogCancelled is turned into an answer, and
    // another failure must reach the caller unwrapped, not pass for a Cancel.
    await expect(askText({ header: 'H', message: 'M' })).rejects.toBe(broken);
    await expect(confirmed({ header: 'H', message: 'M' })).rejects.toBe(broken);
  });
});
