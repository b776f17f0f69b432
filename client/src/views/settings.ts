import { html, render } from 'lit-html';
import { settings } from '../models/settings';
import { context } from '../util/context';
import { MessageHelper } from '../util/message';
import { BaseView, type ViewOptions } from './baseview';

/** The hidden screen for testers: server address and the two diagnostic switches. */
export default class SettingsView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = 'Settings';
    const values = settings.toJSON();
    render(
      html`<form class="form settings-form" @submit=${(event: Event) => this.SaveSettings(event)}>
        <label for="settings-server">Server</label>
        <input id="settings-server" name="server" type="text" inputmode="url" autocomplete="off" autocapitalize="off" spellcheck="false" placeholder="Server" .value=${values.server} aria-describedby="settings-server-help" />
        <p id="settings-server-help" class="help-text">Server to connect</p>
        <label class="check"><input id="settings-remote-inspection" type="checkbox" .checked=${values.remoteInspection} /> Remote inspection agent</label>
        <label class="check"><input id="settings-extended-error" type="checkbox" .checked=${values.extendedError} /> Display extended error details</label>
        <button id="settings-save" type="submit" class="primary">Save</button>
      </form>`,
      el,
    );
  }

  private field<T extends HTMLElement>(id: string): T {
    const element = this.el.querySelector<T>(`#${id}`);
    if (!element) throw new Error(`settings field ${id} missing`);
    return element;
  }

  async SaveSettings(event?: Event): Promise<void> {
    event?.preventDefault();
    const saved = await settings.save({
      server: this.field<HTMLInputElement>('settings-server').value.trim(),
      remoteInspection: this.field<HTMLInputElement>('settings-remote-inspection').checked,
      extendedError: this.field<HTMLInputElement>('settings-extended-error').checked,
    });
    if (saved) context.Router?.open('login');
    else MessageHelper.showErrorNow('Failed to save settings.');
  }
}
