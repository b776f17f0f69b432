import { html, type TemplateResult } from 'lit-html';
import { getPlatform } from '../../services/platform';

/**
 * An e-mail or web address that may wrap after its @ and slashes and before its dots, where
 * readers expect an address to go on: never inside a name, and with no hyphen, which would
 * read as part of the address.
 */
export function breakableAddress(address: string): TemplateResult {
  const parts = address.split(/(?<=[@/])(?!\/)|(?=\.)/);
  return html`${parts.map((part, i) => (i === 0 ? part : html`<wbr />${part}`))}`;
}

/** A link that leaves the app: the system browser, or the e-mail program for mailto. */
export function externalLink(url: string, label: string, className = ''): TemplateResult {
  const open = (event: Event): void => {
    event.preventDefault();
    getPlatform().openExternal(url);
  };
  // A label that is the address itself may wrap like one.
  const shown = /^\S+$/.test(label) && /[@./]/.test(label) ? breakableAddress(label) : label;
  return html`<a class=${className} href=${url} target="_blank" rel="noopener noreferrer" @click=${open}>${shown}</a>`;
}
