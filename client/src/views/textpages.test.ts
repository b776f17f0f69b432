import { describe, expect, it } from 'vitest';
import AboutView from './about';
import HelpView from './help';

const heading = (page: HTMLElement, id: string) => {
  const button = page.querySelector<HTMLButtonElement>(`#${id}-heading`);
  if (!button) throw new Error(`no ${id}`);
  return button;
};
const openBodies = (page: HTMLElement) => [...page.querySelectorAll('.accordion-body')].map((body) => body.id);

describe('help screen', () => {
  it('opens on General; opening another section closes it; tapping the open one closes it', () => {
    const page = document.createElement('div');
    const view = new HelpView(page, {});
    expect(view.getTitel()).toBe('Help');
    expect(openBodies(page)).toEqual(['help-general-body']);
    expect(page.querySelector('#help-general-body br')).not.toBeNull();
    heading(page, 'help-registration').click();
    expect(openBodies(page)).toEqual(['help-registration-body']);
    expect(heading(page, 'help-registration').getAttribute('aria-expanded')).toBe('true');
    expect(heading(page, 'help-general').getAttribute('aria-expanded')).toBe('false');
    heading(page, 'help-registration').click();
    expect(openBodies(page)).toEqual([]);
  });

  it('links the feedback screen and the support address', () => {
    const page = document.createElement('div');
    new HelpView(page, {});
    heading(page, 'help-feedback').click();
    expect(page.querySelector('#help-feedback-link')?.getAttribute('href')).toBe('#feedback');
    expect(page.querySelector('a[href^="mailto:"]')?.textContent).toBe('matchora@orvalen.example');
  });

  it('nests the three management points under the second one', () => {
    const page = document.createElement('div');
    new HelpView(page, {});
    heading(page, 'help-groups').click();
    expect(page.querySelectorAll('#help-groups-body ul ul li')).toHaveLength(3);
  });
});

describe('about screen', () => {
  it('opens on the version information with both version lines and the notes as lists', () => {
    const page = document.createElement('div');
    const view = new AboutView(page, {});
    expect(view.getTitel()).toBe('About');
    expect(openBodies(page)).toEqual(['about-version-body']);
    expect(page.querySelector('#about-app-version')?.textContent).toBe('App Version: 2.0.0 from 2014-06-30');
    expect(page.querySelector('#about-server-version')?.textContent).toBe('Server Version: 2.0.0 from 2014-06-30');
    const notes = [...page.querySelectorAll('.release-note')];
    expect(notes.map((note) => note.querySelector('h4')?.textContent)).toEqual([
      'Version 2.0.0',
      'Version 1.9.0',
      'Version 1.8.0',
    ]);
    expect(notes.every((note) => note.querySelectorAll('ul > li').length > 0)).toBe(true);
    expect(page.textContent).not.toContain('<li>');
  });

  it('shows the origin with its line breaks when opened', () => {
    const page = document.createElement('div');
    new AboutView(page, {});
    heading(page, 'about-origin').click();
    expect(openBodies(page)).toEqual(['about-origin-body']);
    expect(page.querySelector('#about-origin-body br')).not.toBeNull();
  });
});
