/**
 * The app container of the installed build. Only the installed launch hook imports this
 * module, so the web-hosted build carries none of the container's code.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Toast } from '@capacitor/toast';
import { BrowserPlatform, type ConfirmOptions, type DeviceInfo, type PromptOptions } from './platform';
import type { Store } from './store';

function domLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Logs a container call that failed; none of them may stop the client. */
function reportFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`container: ${what} failed`, error);
}

export class CapacitorPlatform extends BrowserPlatform {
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
  async prompt(options: PromptOptions): Promise<string | undefined> {
    try {
      const answer = await Dialog.prompt({
        title: options.title,
        message: options.message,
        okButtonTitle: options.okTitle,
        cancelButtonTitle: options.cancelTitle,
        inputText: options.inputText,
      });
      return answer.cancelled ? undefined : answer.value;
    } catch (error) {
      reportFailure('the prompt')(error);
      return undefined;
    }
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    try {
      const answer = await Dialog.confirm({
        title: options.title,
        message: options.message,
        okButtonTitle: options.okTitle,
        cancelButtonTitle: options.cancelTitle,
      });
      return answer.value;
    } catch (error) {
      reportFailure('the confirmation')(error);
      return false;
    }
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
