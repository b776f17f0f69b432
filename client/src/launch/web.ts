import '../styles/app.css';
import { start } from '../main';
import { webStorageUsable } from '../util/store';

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
