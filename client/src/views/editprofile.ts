import { html, render } from 'lit-html';
import { GroupModel } from '../models/group';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { getCountryFlag, getCountryName } from '../rules/country';
import { askText, MessageHelper } from '../shell/message';
import { request } from '../services/request';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { breakableAddress } from './widgets/links';

export default class EditProfileView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.EDITPROFILE.TITLE;
    el.classList.add('list-page');
    this.draw();
  }

  private draw(): void {
    const data = context.player?.data ?? {};
    const C = Strings.COMMON;
    const flag = getCountryFlag(data.countryCode);
    render(
      html`<section class="panel player-header">
          <h2 class="panel-heading">${data.nickName ?? ''} <span class="badge points">${data.overallPoints ?? 0} <span class="unit">${Strings.STANDING.POINTS}</span></span></h2>
          <p>${data.realName ?? ''}</p>
          <p>${C.EMAIL}: ${breakableAddress(data.email ?? '')}</p>
          <p>${C.ORGANIZATION}: ${data.organization ?? ''}</p>
          <p>${flag ? html`<img class="flag" src=${flag} width="32" height="32" alt="" loading="lazy" decoding="async" />` : ''} ${getCountryName(data.countryCode)}</p>
        </section>
        <div class="form">
          <label for="editprofile-realname">${C.REAL_NAME}</label>
          <input id="editprofile-realname" type="text" autocomplete="name" maxlength="100" .value=${data.realName ?? ''} />
        </div>
        <section class="panel" id="editprofile-groups">
          <h2 class="panel-heading">${C.MY_GROUPS}</h2>
          ${(data.groups ?? []).map(
            (group) => html`<div class="rank-row group-row">
              <a class="name" href=${`#managegroup/${group.groupId}/home`}>${group.groupName}</a>
              <button type="button" class="delete-group danger" data-group=${group.groupId} @click=${() => void this.deleteGroup(group.groupId)}>${C.DELETE}</button>
            </div>`,
          )}
        </section>
        <div class="footer-buttons">
          <button type="button" id="editprofile-save" @click=${() => void this.save()}>${C.SAVE}</button>
          <button type="button" id="editprofile-changepwd" @click=${() => this.changePassword()}>${C.CHANGE_PWD}</button>
        </div>`,
      this.el,
    );
  }

  async save(): Promise<void> {
    const player = context.player;
    if (!player) return;
    player.data.realName = this.el.querySelector<HTMLInputElement>('#editprofile-realname')?.value ?? '';
    if ((await waitFor(() => player.update(), Strings.ERROR_CODE['EDITPROFILE.ERR.FAILED_PROFILE'])) !== FAILED)
      MessageHelper.showInfo(Strings.EDITPROFILE.SAVED);
  }

  private changePassword(): void {
    context.requestLoginOnChangePassword = true;
    context.Router?.open('changepwd');
  }

  async deleteGroup(groupId: number): Promise<void> {
    const reason = await askText({
      header: Strings.EDITPROFILE.DELETE_PLAYER,
      message: Strings.EDITPROFILE.DELETE_REASON,
    });
    if (reason === undefined) return;
    const deleted = await waitFor(
      () => request({ method: 'DELETE', path: new GroupModel(groupId).path(), body: { text: reason } }),
      Strings.ERROR_CODE['EDITPROFILE.ERR.FAILED_GROUP'],
    );
    if (deleted === FAILED) return;
    MessageHelper.showInfo(Strings.EDITPROFILE.GROUP_DELETE);
    // Gone everywhere at once: from the record every screen draws from, from searches and from Back.
    const player = context.player;
    if (player) player.data.groups = (player.data.groups ?? []).filter((group) => group.groupId !== groupId);
    context.groupsSearch = new Map();
    context.Router?.forget((address) => new RegExp(`^(group|managegroup)/${groupId}(/|$)`).test(address));
    this.draw();
    // The record is read again behind the redraw; a failure says the list may be out of date.
    void context.groupsChanged().then((failed) => {
      if (failed !== undefined) MessageHelper.handleError(failed, Strings.EDITPROFILE.GROUP_DELETE_REFRESH_FAILED);
    });
  }
}
