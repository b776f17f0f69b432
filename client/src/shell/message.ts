import { DialogCancelled, Dialogs, type DialogRequest } from './dialogs';
import { asReply, extractError, type Failure } from '../services/errortext';
import { MessageBar } from './messagebar';

/**
 * What the screens use to speak to the player: the message bar, the dialogs, and the report
 * of a failure (its line in the bar and its record in the diagnostic log). Each part lives
 * in a module of its own; this object only puts them under one name.
 */
export const MessageHelper = {
  ...MessageBar,
  ...Dialogs,
  extractError,

  /**
   * The failure's technical record to the diagnostic log. Its code comes with the first failure
   * of a run: the sign-in screen and most launches never need it.
   */
  sendErrorDetails(failure: Failure, message?: string): void {
    void import('../services/errorlog').then((log) => log.sendErrorDetails(failure, message));
  },

  /** Shows the failure's line (one step later) and sends its technical record. */
  handleError(failure: Failure, message?: string): void {
    const { reply } = asReply(failure);
    // Through the helper's own members, so that whatever replaces one of them is used.
    MessageHelper.showError(MessageHelper.extractError(reply, message));
    MessageHelper.sendErrorDetails(failure, message);
  },

  /** Called once by start-up with the shell's message bar and popup area. */
  attach(shell: { bar: HTMLElement; popupArea: HTMLElement; backdrop: HTMLElement }): void {
    MessageBar.attach(shell.bar);
    Dialogs.attach(shell);
  },
};

/** The text entered on OK, or undefined when the player cancelled; any other failure passes on. */
export async function askText(request: DialogRequest): Promise<string | undefined> {
  try {
    return await MessageHelper.showInputMessage(request);
  } catch (error) {
    if (error instanceof DialogCancelled) return undefined;
    throw error;
  }
}

/** True on OK, false when the player cancelled; any other failure passes on. */
export async function confirmed(request: DialogRequest): Promise<boolean> {
  try {
    await MessageHelper.showConfirmationMessage(request);
    return true;
  } catch (error) {
    if (error instanceof DialogCancelled) return false;
    throw error;
  }
}
