import { html, render } from 'lit-html';
import { syncReminders } from '../collections/reminders';
import { REMINDER_LEADS, settings } from '../models/settings';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { BaseView, type ViewOptions } from './baseview';

function leadLabel(lead: number): string {
  const R = Strings.REMINDER;
  return { 0: R.OFF, 60: R.HOUR_1, 180: R.HOURS_3, 1440: R.DAY_1 }[lead] ?? String(lead);
}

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
        <fieldset class="reminders">
          <legend>${Strings.REMINDER.TITLE}</legend>
          <label for="settings-reminder-lead">${Strings.REMINDER.LEAD}</label>
          <select id="settings-reminder-lead" aria-describedby="settings-reminder-help" @change=${(event: Event) => void this.chooseLead(event)}>
            ${REMINDER_LEADS.map((lead) => html`<option value=${String(lead)} ?selected=${lead === settings.reminderLead()}>${leadLabel(lead)}</option>`)}
          </select>
          <p id="settings-reminder-help" class="help-text">${Strings.REMINDER.HELP}</p>
        </fieldset>
        <button id="settings-save" type="submit" class="primary">Save</button>
      </form>`,
      el,
    );
  }

  /** Takes effect at once, without Save: reminders are rescheduled, and turning them on asks for the permission. */
  private async chooseLead(event: Event): Promise<void> {
    const before = settings.reminderLead();
    const lead = Number((event.target as HTMLSelectElement).value);
    await settings.save({ reminderLead: lead });
    await syncReminders(before === 0 && lead > 0);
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
    if (saved) {
      if (this.isCurrent()) context.Router?.open('login');
    } else MessageHelper.showErrorNow('Failed to save settings.');
  }
}
