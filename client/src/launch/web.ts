import '../styles/app.css';
import { start } from '../main';
import { chooseLanguage } from '../nls/strings';
import { adoptClockOffset } from '../services/dates';
import { webStorageUsable } from '../services/store';
import { trustedScriptUrl } from '../services/trusted';

// The contest server names its clock's offset in the page, so that tipping windows agree with it.
adoptClockOffset(document.querySelector<HTMLMetaElement>('meta[name="matchora-clock-offset"]')?.content);

// The shell is kept by a service worker, so the page opens without a connection. Without
// one the client still runs; it only needs the server to open.
function keepShell(): void {
  const worker = './sw.js';
  const failed = (error: unknown) => console.log('service worker not registered', error);
  // The first worker takes this session over once installed: the flags shown before it came
  // went past it, so they are kept in its flag cache now, for use without a connection.
  if (!navigator.serviceWorker.controller)
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => void import('./flags').then((flags) => flags.keepFlagsSeen()),
      { once: true },
    );
  try {
    navigator.serviceWorker.register(trustedScriptUrl('matchora-worker', [worker], worker)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

if (import.meta.env.PROD && 'serviceWorker' in navigator) keepShell();

// Without usable device storage the client cannot keep a sign-in or its settings.
if (webStorageUsable()) {
  void chooseLanguage(navigator.language).then(() => start());
} else {
  const banner = document.createElement('div');
  banner.className = 'banner';
  banner.setAttribute('role', 'alert');
  banner.textContent =
    'This browser is not supported: it does not let Matchora store data. Please open Matchora in Chrome with storage allowed.';
  document.body.replaceChildren(banner);
}
