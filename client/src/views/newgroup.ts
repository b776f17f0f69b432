import { html, render } from 'lit-html';
import type { GroupData } from '../models/group';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { request } from '../services/request';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { onSubmit } from './widgets/forms';

export default class NewGroupView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    const N = Strings.NEWGROUP;
    this.titel = N.TITLE;
    render(
      html`<form class="form" novalidate @submit=${onSubmit(() => this.create())}>
        <h2>${N.CREATE_NEW}</h2>
        <p>${N.ACTION_DESC}</p>
        <label for="newgroup-name">${N.GROUP_NAME}</label>
        <input id="newgroup-name" type="text" maxlength="20" placeholder=${N.GROUP_NAME} />
        <label for="newgroup-description">${N.DESC}</label>
        <textarea id="newgroup-description" rows="4" maxlength="140" placeholder=${N.DESC_PLACEHOLDER}></textarea>
        <label class="check"><input id="newgroup-private" type="checkbox" /> ${N.MAKE_GROUP_PRIVATE}</label>
        <div class="footer-buttons">
          <button type="button" id="newgroup-cancel" @click=${() => context.Router?.navigate('groups', { trigger: true, replace: true })}>${Strings.COMMON.CANCEL}</button>
          <button type="submit" id="newgroup-create" class="primary">${N.CREATE}</button>
        </div>
      </form>`,
      el,
    );
  }

  async create(): Promise<void> {
    const value = (id: string) => this.el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
    const privateGroup = this.el.querySelector<HTMLInputElement>('#newgroup-private')?.checked ?? false;
    const outcome = await waitFor(async () => {
      const created = await request<GroupData>({
        method: 'POST',
        path: '/rest/groups',
        body: { description: value('newgroup-description'), name: value('newgroup-name'), publicGroup: !privateGroup },
      });
      // The list's refresh reports its own failure as a value, after the move to the group.
      return { created, failed: await context.groupsChanged() };
    }, Strings.ERROR_CODE['NEWGROUP.ERR.FAILED_TO_CREATE']);
    if (outcome === FAILED) return;
    const { created, failed } = outcome;
    if (this.isCurrent()) context.Router?.navigate(`group/${created.id}`, { trigger: true, replace: true });
    if (failed !== undefined) MessageHelper.handleError(failed, Strings.NEWGROUP.FAILED_TO_REFRESH);
  }
}
