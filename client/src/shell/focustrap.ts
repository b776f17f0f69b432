/**
 * Tab and Shift+Tab go round the controls of an open menu or popup: Tab on the last goes to the
 * first, Shift+Tab on the first to the last; any other key, and any other control, is left alone.
 */
export function keepTabWithin(event: KeyboardEvent, controls: readonly HTMLElement[]): void {
  if (event.key !== 'Tab') return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = first.ownerDocument.activeElement;
  if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
