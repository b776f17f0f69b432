import '../styles/app.css';
import { start } from '../main';
import { adoptServerTime } from '../util/dates';
import { webStorageUsable } from '../util/store';

// The contest server names its "now" in the page, so that tipping windows agree with it.
adoptServerTime(document.querySelector<HTMLMetaElement>('meta[name="matchora-server-time"]')?.content);

// Without usable device storage the client cannot keep a sign-in or its settings.
if (webStorageUsable()) {
  void start();
} else {
  const banner = document.createElement('div');
  banner.className = 'banner';
  banner.setAttribute('role', 'alert');
  banner.textContent = 'This browser is not supported: it does not let Matchora store data. Please open Matchora in Chrome with storage allowed.';
  document.body.replaceChildren(banner);
}
