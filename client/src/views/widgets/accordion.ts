import { html, nothing, render, type TemplateResult } from 'lit-html';

export interface AccordionSection {
  id: string;
  heading: string;
  body: () => TemplateResult;
}

/**
 * Sections whose headings open or close their bodies; opening one closes the one that
 * was open. Only the open body is in the DOM.
 */
export class Accordion {
  private open: string | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly sections: readonly AccordionSection[],
    openAtStart: string | undefined,
  ) {
    this.open = openAtStart;
    this.render();
  }

  get openSection(): string | undefined {
    return this.open;
  }

  toggle(id: string): void {
    this.open = this.open === id ? undefined : id;
    this.render();
  }

  private render(): void {
    render(
      html`${this.sections.map((section) => {
        const expanded = this.open === section.id;
        return html`<section class="accordion-section ${expanded ? 'open' : ''}">
          <h2 class="accordion-heading">
            <button type="button" id=${`${section.id}-heading`} aria-expanded=${String(expanded)} aria-controls=${`${section.id}-body`} @click=${() => this.toggle(section.id)}>
              ${section.heading}
            </button>
          </h2>
          ${expanded ? html`<div class="accordion-body" id=${`${section.id}-body`} role="region" aria-labelledby=${`${section.id}-heading`}>${section.body()}</div>` : nothing}
        </section>`;
      })}`,
      this.host,
    );
  }
}
