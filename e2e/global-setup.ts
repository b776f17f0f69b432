import type { FullConfig } from '@playwright/test';
import { startServer } from './servers';

/**
 * The shared servers: the group stage (the default base address), before the opening match and
 * after the final. Journeys that only read share them; the workers learn their addresses
 * through the environment.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const [groupStage, beforeOpening, afterFinal] = await Promise.all([
    startServer('2014-06-19T12:00:00Z'),
    startServer('2014-06-01T12:00:00Z'),
    startServer('2014-07-14T12:00:00Z'),
  ]);
  process.env.E2E_GROUP_STAGE = groupStage.base;
  process.env.E2E_BEFORE_OPENING = beforeOpening.base;
  process.env.E2E_AFTER_FINAL = afterFinal.base;
  return async () => {
    await Promise.all([groupStage.stop(), beforeOpening.stop(), afterFinal.stop()]);
  };
}
