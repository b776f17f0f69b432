import { ResultModel, type MatchData } from '../models/result';
import { SharedList } from './sharedlist';

/** The one list of all matches, in the server's (kick-off) order, never re-sorted. */
export class ResultsCollection extends SharedList<ResultModel, MatchData> {
  constructor() {
    super('/rest/match', 'matchListIterationToken', (data) => new ResultModel(data));
  }

  get length(): number {
    return this.models.length;
  }

  /** A route's text id finds the match with the same number. */
  get(id: number | string): ResultModel | undefined {
    const wanted = typeof id === 'number' ? id : Number(id);
    return this.models.find((match) => match.id === wanted);
  }

  at(index: number): ResultModel | undefined {
    return this.models[index];
  }

  /**
   * The matches screen's tab of the stage under way: the second stage from the calendar day
   * of its first match on (in the device's zone), the group stage by date before.
   */
  currentStageTab(now: Date): 'second' | 'byDate' {
    const first = this.models.filter((match) => match.isSecondStage()).map((match) => match.kickOffInstant().getTime());
    if (first.length === 0) return 'byDate';
    const start = new Date(Math.min(...first));
    start.setHours(0, 0, 0, 0);
    return now.getTime() >= start.getTime() ? 'second' : 'byDate';
  }
}

export const results = new ResultsCollection();
