/**
 * Shows a catalogue text that holds simple markup: exactly the tags <br>, <ul>, </ul>,
 * <li> and </li>, written without attributes, become elements; everything else, other
 * tags and attributes included, stays literal text. Nothing is ever parsed as HTML.
 */
const TAG = /<(\/?)(br|ul|li)\s*(\/?)>/gi;

export function renderMarkup(text: string, doc: Document = document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const open: HTMLElement[] = [];
  const parent = (): Node => open.at(-1) ?? fragment;
  const addText = (value: string): void => {
    if (value !== '') parent().appendChild(doc.createTextNode(value));
  };

  let last = 0;
  for (const match of text.matchAll(TAG)) {
    const index = match.index;
    const [whole, closing, rawName] = match;
    const name = (rawName ?? '').toLowerCase();
    addText(text.slice(last, index));
    last = index + whole.length;

    if (name === 'br' && !closing) {
      parent().appendChild(doc.createElement('br'));
    } else if (!closing && name === 'ul') {
      const list = doc.createElement('ul');
      parent().appendChild(list);
      open.push(list);
    } else if (!closing && name === 'li' && open.some((element) => element.tagName === 'UL')) {
      // An unclosed item ends where the next one starts, as in HTML.
      if (open.at(-1)?.tagName === 'LI') open.pop();
      const item = doc.createElement('li');
      parent().appendChild(item);
      open.push(item);
    } else if (closing && open.some((element) => element.tagName === name.toUpperCase())) {
      while (open.length > 0 && open.pop()?.tagName !== name.toUpperCase());
    } else {
      addText(whole);
    }
  }
  addText(text.slice(last));
  return fragment;
}
