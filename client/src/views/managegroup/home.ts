import { html, render } from 'lit-html';
import { Strings } from '../../nls/strings';
import { MessageHelper } from '../../shell/message';
import { FAILED, waitFor } from '../../shell/waitfor';
import type { TabHost, TabView } from './tab';

/** The group's own fields: its description and whether it is private. */
export class HomeTab implements TabView {
  constructor(private readonly host: TabHost) {}

  show(): void {
    const G = Strings.GROUP;
    const data = this.host.group.data;
    render(
      html`<div class="form">
        <h2>${data.name ?? G.LOADING}</h2>
        <label for="manage-description">${Strings.NEWGROUP.DESC}</label>
        <textarea id="manage-description" rows="5" maxlength="140" placeholder="Enter Description" .value=${data.description ?? ''}></textarea>
        <label class="check"><input id="manage-private" type="checkbox" .checked=${data.publicGroup === false} /> ${G.PRIVATE_GROUP}</label>
        <button type="button" id="manage-save" class="primary" @click=${() => void this.save()}>${G.SAVE_CHANGES}</button>
      </div>`,
      this.host.area,
    );
    this.host.record('home');
  }

  async save(): Promise<void> {
    const { area, group } = this.host;
    group.data.description = area.querySelector<HTMLTextAreaElement>('#manage-description')?.value ?? '';
    group.data.publicGroup = !(area.querySelector<HTMLInputElement>('#manage-private')?.checked ?? false);
    const reply = await waitFor(() => group.save(), Strings.ERROR_CODE['MANAGE_GROUP.ERR.SAVE_FAILED']);
    if (reply === FAILED) return;
    if (reply && typeof reply === 'object' && 'id' in reply) Object.assign(group.data, reply);
    MessageHelper.showInfo(Strings.GROUP.UPDATED);
  }
}
