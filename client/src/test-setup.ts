import { beforeEach } from 'vitest';

// Each test file starts from an empty store and document.
beforeEach(() => {
  window.localStorage.clear();
});
