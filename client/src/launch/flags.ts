// Once, when the web app's first worker takes the session over: not part of start-up.

/** Puts the flag images this page loaded into the worker's flag cache (the same one it fills itself). */
export async function keepFlagsSeen(): Promise<void> {
  if (!('caches' in window)) return;
  const seen = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => new URL(url).pathname.includes('/media/flagsPNG-1x1/'));
  if (seen.length === 0) return;
  try {
    const cache = await caches.open('matchora-flags');
    await Promise.all([...new Set(seen)].map((url) => cache.add(url).catch(() => undefined)));
  } catch (error) {
    console.log('flags not kept for offline use', error);
  }
}
