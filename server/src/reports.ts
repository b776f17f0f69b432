import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { addReport, type Report } from './db/reports';
import { serverText } from './domain/tournament';
import { HOUR, MINUTE, tooMany } from './limits';

export interface ReportLimits {
  /** Characters of log records one address, or of feedback one player, may store per hour. */
  charsPerHour: number;
  /** Records older than this many days are deleted. */
  days: number;
  /** Characters all records together may hold; the oldest go first beyond it. */
  maxChars: number;
}

const size = (r: { category: string; content: string; metadata: string }): number =>
  r.category.length + r.content.length + r.metadata.length;

/**
 * Diagnostic logs and feedback, kept within bounds: a volume per hour for each address (logs, which
 * anyone may send) or player (feedback), and a retention by age and by total size, pruned at most
 * once a minute as records come in.
 */
export class ReportStore {
  private prunedAt = 0;

  constructor(
    private readonly ctx: ServerContext,
    private readonly limits: ReportLimits,
  ) {}

  async store(request: FastifyRequest, report: Omit<Report, 'created'>): Promise<void> {
    const chars = size(report);
    const key =
      report.kind === 'log'
        ? `reportchars|log|ip:${request.ip}`
        : `reportchars|feedback|player:${report.playerId ?? 0}`;
    if (!(await this.ctx.limits.take([{ key, limit: this.limits.charsPerHour, windowMs: HOUR, weight: chars }])))
      throw tooMany('Too much text sent in the last hour, try again later', undefined, 3600);
    await addReport(this.ctx.engine, { ...report, created: this.ctx.nowText() });
    await this.prune();
  }

  /** Deletes what is past the retention; at most once a minute unless `force`. */
  async prune(force = false): Promise<void> {
    const now = Date.now();
    if (!force && now - this.prunedAt < MINUTE) return;
    this.prunedAt = now;
    const engine = this.ctx.engine;
    await engine.run('DELETE FROM reports WHERE created < ?', [
      serverText(new Date(this.ctx.now().getTime() - this.limits.days * 24 * HOUR)),
    ]);
    const total =
      (
        await engine.get<{ n: number }>(
          'SELECT CAST(COALESCE(SUM(LENGTH(category) + LENGTH(content) + LENGTH(metadata)), 0) AS INTEGER) AS n FROM reports',
        )
      )?.n ?? 0;
    let excess = total - this.limits.maxChars;
    let after = 0;
    // The oldest go first, a batch at a time, until what is left fits.
    while (excess > 0) {
      const rows = await engine.all<{ id: number; n: number }>(
        'SELECT id, LENGTH(category) + LENGTH(content) + LENGTH(metadata) AS n FROM reports WHERE id > ? ORDER BY id LIMIT 500',
        [after],
      );
      if (rows.length === 0) break;
      for (const row of rows) {
        after = Number(row.id);
        excess -= Number(row.n);
        if (excess <= 0) break;
      }
      await engine.run('DELETE FROM reports WHERE id <= ?', [after]);
    }
  }
}
