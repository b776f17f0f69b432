import { html, type TemplateResult } from 'lit-html';
import { getPlatform } from '../../util/platform';

/** A link that leaves the app: the system browser, or the e-mail program for mailto. */
export function externalLink(url: string, label: string, className = ''): TemplateResult {
  const open = (event: Event): void => {
    event.preventDefault();
    getPlatform().openExternal(url);
  };
  return html`<a class=${className} href=${url} target="_blank" rel="noopener noreferrer" @click=${open}>${label}</a>`;
}
