/**
 * A flag image that cannot be had (no connection, and not kept yet) becomes the empty flag box
 * of the same size, not the browser's broken-image mark. One listener for the whole page: load
 * errors do not bubble, but they pass the document on their way down.
 */
export function installFlagFallback(root: Document = document): void {
  root.addEventListener(
    'error',
    (event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement) || !image.classList.contains('flag')) return;
      const box = root.createElement('span');
      box.className = image.className;
      box.classList.add('empty');
      box.setAttribute('aria-hidden', 'true');
      image.replaceWith(box);
    },
    true,
  );
}
