import { beforeEach, vi } from 'vitest';

// Each test file starts from an empty store and document.
beforeEach(() => {
  window.localStorage.clear();
  // Diagnostic console lines are not part of any interface; tests that read them spy again.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
