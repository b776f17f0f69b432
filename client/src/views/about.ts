import { html, render, type TemplateResult } from 'lit-html';
import { buildSettings } from '../config';
import { SettingsModel } from '../models/settings';
import { Strings } from '../nls/strings';
import { Accordion } from './widgets/accordion';
import { externalLink } from './widgets/links';
import { renderMarkup } from './widgets/markup';
import { BaseView, type ViewOptions } from './baseview';

/** "App Version: 2.0.0 from 2014-06-30" and its server twin. */
export function versionLine(label: string, version: string, date: string): string {
  return `${label}: ${version} ${Strings.ABOUT.FROM} ${date}`;
}

/** The maker, the contest, the versions and the release notes. */
export default class AboutView extends BaseView {
  readonly accordion: Accordion;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    const A = Strings.ABOUT;
    this.titel = A.ABOUT;
    el.classList.add('text-page');
    const notes: [string, string][] = [
      [A.V200_VERSION, A.V200_BODY],
      [A.V190_VERSION, A.V190_BODY],
      [A.V180_VERSION, A.V180_BODY],
    ];
    const versions =
      (): TemplateResult => html`<p id="about-app-version">${versionLine(A.APP_VERSION, SettingsModel.appVersion, SettingsModel.appDate)}</p>
      <p id="about-server-version">${versionLine(A.SERVER_VERSION, SettingsModel.serverVersion, SettingsModel.serverDate)}</p>
      <h3>${A.WHATS_NEW}</h3>
      ${notes.map(([version, body]) => html`<div class="release-note"><h4>${version}</h4>${renderMarkup(body)}</div>`)}`;
    render(
      html`<h2 class="page-heading">${A.ABOUT_ORVALEN}</h2>
        <div class="box">
          <p>${A.ABOUT_ORVALEN_TEXT}</p>
          <p>${externalLink(buildSettings.makerUrl, buildSettings.makerUrl)}</p>
        </div>
        <ul class="link-list">
          <li>${externalLink(buildSettings.privacyUrl, A.PRIVACY_STATEMENT)}</li>
        </ul>
        <h2 class="page-heading">${A.ABOUT_SOCCER}</h2>
        <div class="about-sections"></div>`,
      el,
    );
    const host = el.querySelector<HTMLElement>('.about-sections');
    if (!host) throw new Error('about sections missing');
    this.accordion = new Accordion(
      host,
      [
        { id: 'about-description', heading: A.DESCRIPTION, body: () => html`<p>${A.DESCRIPTION_TEXT}</p>` },
        { id: 'about-origin', heading: A.ORIGIN, body: () => html`<p>${renderMarkup(A.ORIGIN_TEXT)}</p>` },
        { id: 'about-version', heading: A.VERSION_INFORMATION, body: versions },
      ],
      'about-version',
    );
  }
}
