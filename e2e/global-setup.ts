import type { FullConfig } from '@playwright/test';
import { startServer } from './servers';

const CLOCKS = {
  GROUP_STAGE: '2014-06-19T12:00:00Z',
  BEFORE_OPENING: '2014-06-01T12:00:00Z',
  AFTER_FINAL: '2014-07-14T12:00:00Z',
};

/**
 * The shared servers, their clocks in the group stage, before the opening match and after the
 * final: one set for journeys that only read, and one for journeys that change data (tagged
 * @writes), each on players and groups of its own. So nothing a journey changes is ever on a
 * server whose seeded community another journey reads. The workers learn the addresses
 * through the environment.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const entries = Object.entries(CLOCKS).flatMap(([name, clock]) => [
    { name: `E2E_${name}`, clock },
    { name: `E2E_WRITES_${name}`, clock },
  ]);
  const servers = await Promise.all(entries.map(({ clock }) => startServer(clock)));
  entries.forEach(({ name }, index) => (process.env[name] = servers[index]?.base));
  return async () => {
    await Promise.all(servers.map((server) => server.stop()));
    // A reply that left its declared schema fails the run, even if no journey noticed it.
    const drifts = servers.flatMap((server) => server.drifts);
    if (drifts.length > 0) throw new Error(`replies drifted from their schemas:\n${[...new Set(drifts)].join('\n')}`);
  };
}
