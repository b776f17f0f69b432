import { nextIdle } from './idle';
import { request } from './request';

export interface Metadata {
  agent: string;
  language: string;
  date: string;
  server: string;
  version: string;
}

let metadata: string | undefined;

export const FeedbackHelper = {
  /** Computed once at launch and sent unchanged with every record of the run. */
  setup(values: Omit<Metadata, 'date'>, now: Date = new Date()): void {
    metadata = JSON.stringify({
      agent: values.agent,
      language: values.language,
      date: now.toISOString(),
      server: values.server,
      version: values.version,
    });
  },

  metadata(): string {
    return metadata ?? '{}';
  },

  /** Player feedback; the feedback screen reports the outcome. */
  sendFeedback(category: string, text: string): Promise<unknown> {
    return request({
      method: 'POST',
      path: '/rest/common/feedback',
      body: { category, content: text, metadata: FeedbackHelper.metadata() },
    });
  },

  /**
   * A diagnostic record; a failure is dropped (no message, no retry). It leaves when the client
   * is idle, after the screen the failure concerns has been drawn: it is nobody's to wait for.
   */
  sendLog(category: string, text: string): Promise<void> {
    console.warn('Reporting error');
    return nextIdle(1000)
      .then(() =>
        request({
          method: 'POST',
          path: '/rest/common/log',
          body: { category, content: text, metadata: FeedbackHelper.metadata() },
        }),
      )
      .then(
        () => undefined,
        () => undefined,
      );
  },
};
