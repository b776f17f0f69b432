import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings, SETTINGS_STORE_KEY } from '../models/settings';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { MemoryStore, setStore, WebStore } from '../services/store';
import SettingsView from './settings';

let page: HTMLElement;
const open = vi.fn();

function input(id: string): HTMLInputElement {
  const found = page.querySelector<HTMLInputElement>(`#${id}`);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

beforeEach(async () => {
  await settings.ready;
  await settings.save({ server: 'https://a.example', remoteInspection: true, extendedError: false });
  page = document.createElement('div');
  const bar = document.createElement('div');
  document.body.replaceChildren(page, bar);
  MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
  open.mockClear();
  context.Router = { open, isCurrent: () => true } as unknown as NonNullable<typeof context.Router>;
});

describe('settings screen', () => {
  it('is filled from the in-memory settings', () => {
    new SettingsView(page, {});
    expect(input('settings-server').value).toBe('https://a.example');
    expect(input('settings-remote-inspection').checked).toBe(true);
    expect(input('settings-extended-error').checked).toBe(false);
  });

  it('stores the trimmed server and both switches, then opens login', async () => {
    const view = new SettingsView(page, {});
    input('settings-server').value = '  http://10.0.0.2:8080 \t';
    input('settings-remote-inspection').click();
    input('settings-extended-error').click();
    await view.SaveSettings();
    expect(JSON.parse(window.localStorage.getItem(SETTINGS_STORE_KEY) ?? '{}')).toMatchObject({
      server: 'http://10.0.0.2:8080',
      remoteInspection: false,
      extendedError: true,
    });
    expect(open).toHaveBeenCalledWith('login');
  });

  it('saves an empty server as typed', async () => {
    const view = new SettingsView(page, {});
    input('settings-server').value = '   ';
    await view.SaveSettings();
    expect(settings.get('server')).toBe('');
    expect(open).toHaveBeenCalledWith('login');
  });

  it('says so at once and stays when the store refuses the write', async () => {
    const view = new SettingsView(page, {});
    const full = new MemoryStore();
    full.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    setStore(full);
    await view.SaveSettings();
    setStore(new WebStore());
    expect(MessageHelper.visibleText()).toBe('Failed to save settings.');
    expect(open).not.toHaveBeenCalled();
  });
});
