import type { Page } from '@playwright/test';
import { api, type Account } from './accounts';

interface Match {
  id: number;
  scoreA: number;
  tipsEnabledFrom: string;
  tipsEnabledTo: string;
}

const instant = (text: string) => Date.parse(/Z$|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);

/** Matches whose tipping window stays open for the next days of a group-stage server's clock. */
export async function openMatches(base: string, who: Account): Promise<Match[]> {
  const matches = (await api(base, who, 'GET', 'rest/match')) as Match[];
  const now = Date.parse('2014-06-19T12:00:00Z');
  return matches.filter(
    (m) => m.scoreA === -1 && instant(m.tipsEnabledFrom) < now && instant(m.tipsEnabledTo) > now + 2 * 86_400_000,
  );
}

/** The match tip screen's two goal choosers. */
export const goals = (page: Page) => ({
  a: page.locator('#matchtip-view #matchtip-goals-a'),
  b: page.locator('#matchtip-view #matchtip-goals-b'),
});
