import { Strings } from '../nls/strings';
import { getPlatform } from '../services/platform';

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

export interface PopupParts {
  popupArea: HTMLElement;
  backdrop: HTMLElement;
}

/** What the popups' module shares with this one: the shell's popup area, and how to cancel the popup that is open. */
export const popupState: { parts?: PopupParts; cancelOpenPopup?: () => void } = {};

/** The text prompt and the confirmation: the platform's native ones, else focus-trapped popups of our own. */
export const Dialogs = {
  /** Called once by start-up with the shell's popup area and backdrop. */
  attach(popupParts: PopupParts): void {
    popupState.parts = popupParts;
    popupParts.popupArea.hidden = true;
    popupParts.backdrop.hidden = true;
  },

  /** Answers the client's own popup that is open, if any, as Cancel (the screen it belonged to is gone). */
  cancelOpen(): void {
    popupState.cancelOpenPopup?.();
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
    return import('./popups').then((popups) =>
      popups.openDialog('popupmessage', request, (input) => input?.value ?? ''),
    );
  },

  /** Resolves on OK; rejects with DialogCancelled otherwise. */
  showConfirmationMessage(request: DialogRequest): Promise<void> {
    const platform = getPlatform();
    if (platform.confirm) {
      return platform
        .confirm({
          title: request.header,
          message: request.message,
          okTitle: Strings.COMMON.OK,
          cancelTitle: Strings.COMMON.CANCEL,
        })
        .then((confirmed) => (confirmed ? undefined : Promise.reject(new DialogCancelled())));
    }
    return import('./popups').then((popups) => popups.openDialog('confirmationmessage', request, () => undefined));
  },
};
