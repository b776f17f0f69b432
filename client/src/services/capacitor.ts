/**
 * The app container of the installed build. Only the installed launch hook imports this
 * module, so the web-hosted build carries none of the container's code.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { Toast } from '@capacitor/toast';
import {
  BrowserPlatform,
  type ConfirmOptions,
  type DeviceInfo,
  type PromptOptions,
  type Reminder,
  type ReminderService,
  type ShareContent,
  type ShareOutcome,
} from './platform';
import type { Store } from './store';

function domLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Logs a container call that failed; none of them may stop the client. */
function reportFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`container: ${what} failed`, error);
}

/** The texts of a native dialog, under the container's names. */
function dialogTexts(options: ConfirmOptions): {
  title: string;
  message: string;
  okButtonTitle: string;
  cancelButtonTitle: string;
} {
  return {
    title: options.title,
    message: options.message,
    okButtonTitle: options.okTitle,
    cancelButtonTitle: options.cancelTitle,
  };
}

/** A native dialog's answer; a dialog that fails is reported and counts as Cancel. */
async function answerOrCancel<T>(what: string, cancel: T, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    reportFailure(what)(error);
    return cancel;
  }
}

/** The container's local notifications, one per match, its id the match id. */
class NativeReminders implements ReminderService {
  async permitted(ask: boolean): Promise<boolean> {
    try {
      let state = (await LocalNotifications.checkPermissions()).display;
      if (ask && (state === 'prompt' || state === 'prompt-with-rationale'))
        state = (await LocalNotifications.requestPermissions()).display;
      return state === 'granted';
    } catch (error) {
      reportFailure('the notification permission')(error);
      return false;
    }
  }

  async pending(): Promise<number[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((notification) => notification.id);
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        schedule: { at: reminder.at, allowWhileIdle: true },
        extra: { matchId: reminder.id },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(handler: (id: number) => void): void {
    LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { matchId?: unknown } | undefined;
      const id = Number(extra?.matchId ?? action.notification.id);
      if (Number.isInteger(id)) handler(id);
    }).catch(reportFailure('listening for notification taps'));
  }
}

export class CapacitorPlatform extends BrowserPlatform {
  override readonly reminders: ReminderService = new NativeReminders();

  /** A web view cannot download: the file goes to the app's cache and from there to the share sheet (a calendar, mail, files). */
  override saveFile(name: string, _type: string, text: string): void {
    void (async () => {
      try {
        const { uri } = await Filesystem.writeFile({
          path: name,
          data: text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        await Share.share({ title: name, files: [uri], dialogTitle: name });
      } catch (error) {
        reportFailure('handing over the file')(error);
      }
    })();
  }

  /** The system share sheet; where it cannot share, the browser's way (clipboard). */
  override async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      if (!(await Share.canShare()).value) return await super.share(content);
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      // The sheet closed without a choice.
      if (
        String((error as { message?: unknown } | undefined)?.message ?? '')
          .toLowerCase()
          .includes('cancel')
      )
        return 'cancelled';
      reportFailure('sharing')(error);
      return 'failed';
    }
  }

  /**
   * Capacitor has no ready event of its own: the page has loaded and the native side has
   * answered its first call. A failing answer still starts the client, only later.
   */
  override async deviceReady(): Promise<void> {
    await domLoaded();
    await App.getInfo().catch(reportFailure('the first call'));
    // The screens are laid out for a portrait phone only.
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(reportFailure('locking portrait'));
  }

  /** With a listener in place the container no longer steps back or closes on its own. */
  override onBackKey(handler: () => void): void {
    App.addListener('backButton', () => handler()).catch(reportFailure('listening for the back key'));
  }

  override onKeyboardShown(handler: () => void): void {
    Keyboard.addListener('keyboardDidShow', () => handler()).catch(reportFailure('listening for the keyboard'));
  }

  override exitApp(): void {
    App.exitApp().catch(reportFailure('closing the application'));
  }

  override isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  override deviceInfo(): DeviceInfo {
    return { platform: Capacitor.getPlatform() };
  }

  showToast(text: string): void {
    Toast.show({ text, duration: 'short', position: 'top' }).catch(reportFailure('the notice'));
  }

  /** Resolves with the text only for the first button; a dismissal or failure is Cancel. */
  prompt(options: PromptOptions): Promise<string | undefined> {
    return answerOrCancel('the prompt', undefined, async () => {
      const answer = await Dialog.prompt({ ...dialogTexts(options), inputText: options.inputText });
      return answer.cancelled ? undefined : answer.value;
    });
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return answerOrCancel('the confirmation', false, async () => {
      const answer = await Dialog.confirm(dialogTexts(options));
      return answer.value;
    });
  }
}

/**
 * The platform's secure storage (Keychain, Keystore) for the record that holds the bearer
 * token. Values are kept as the texts they are given.
 */
export class SecureStore implements Store {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
