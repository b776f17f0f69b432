/**
 * A form's submit handler: the page never reloads, and the action runs instead (Enter in a
 * field as much as the submit button). The action reports its own outcome.
 */
export function onSubmit(action: () => unknown): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    void action();
  };
}
