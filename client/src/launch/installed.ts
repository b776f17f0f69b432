import '../styles/app.css';
import { buildSettings } from '../config';
import { chooseLanguage } from '../nls/strings';
import { CapacitorPlatform, SecureStore } from '../services/capacitor';
import { getPlatform, setPlatform } from '../services/platform';
import { getStore, setStore } from '../services/store';
import { trustedScriptUrl } from '../services/trusted';

const SETTINGS_KEY = 'vesko-settings-settings';

async function remoteInspectionWanted(): Promise<boolean> {
  try {
    const stored = JSON.parse((await getStore().get(SETTINGS_KEY)) ?? '{}') as unknown;
    return (
      typeof stored === 'object' && stored !== null && (stored as Record<string, unknown>).remoteInspection === true
    );
  } catch {
    return false;
  }
}

function loadRemoteInspection(url: string): Promise<void> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = trustedScriptUrl('matchora-inspection', [url], url);
    script.onload = script.onerror = () => resolve();
    document.head.appendChild(script);
  });
}

async function launch(): Promise<void> {
  // The settings record holds the bearer token: it lives in the platform's secure storage.
  setStore(new SecureStore());
  setPlatform(new CapacitorPlatform());
  // Only a developer build names an agent; a release build never loads one.
  if (buildSettings.remoteInspectionUrl !== '' && (await remoteInspectionWanted())) {
    await loadRemoteInspection(buildSettings.remoteInspectionUrl);
  }
  await chooseLanguage(navigator.language);
  await getPlatform().deviceReady();
  if (window.location.hash === '') window.history.replaceState(null, '', '#home/overview');
  // Loaded only now, so the settings record is first read from the store chosen above.
  const { start } = await import('../main');
  await start();
}

void launch();
