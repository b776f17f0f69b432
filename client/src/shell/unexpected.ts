/*
 * Turns a failure that nobody caught into one JSON text and hands it on: to the console, to the
 * message bar and, while signed in, to the registered reporters. Window listeners for errors and
 * unhandled rejections feed it, each first shaping its event into a `FailureSource`. The wait
 * indicator is reset last.
 */
import { settings } from '../models/settings';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { MessageHelper } from './message';
import { Wait } from './wait';

/** The technical record of a failure that escaped every handler. */
export interface FailureRecord {
  errorMsg: string;
  url: string;
  lineNumber: number;
  column: number;
  stack?: string;
  currentView?: string;
}

export interface FailureSource {
  message: string;
  url?: string;
  lineNumber?: number;
  column?: number;
  error?: unknown;
}

export function failureRecord(source: FailureSource): FailureRecord {
  const record: FailureRecord = {
    errorMsg: source.message,
    url: source.url ?? '',
    lineNumber: source.lineNumber ?? 0,
    column: source.column ?? 0,
  };
  // `stack` and `currentView` are set only when there is a value, so otherwise the keys are absent
  // from the JSON.
  if (source.error instanceof Error && source.error.stack) record.stack = source.error.stack;
  const pageId = context.currentView?.el.id;
  if (pageId) record.currentView = pageId;
  return record;
}

/** Further channels for the record (the diagnostic log joins here once it exists). */
const reporters: ((text: string) => void)[] = [];

export function addFailureReporter(reporter: (text: string) => void): void {
  reporters.push(reporter);
}

/** Reports a failure that escaped an event handler or callback; never navigates or closes. */
export function handleUnexpected(source: FailureSource): void {
  let text: string;
  try {
    // Building the record is inside the `try` too, so a throw there also ends in the fallback,
    // which uses only the plain fields of `source`.
    text = JSON.stringify(failureRecord(source));
  } catch {
    text = `Failed to serrialize;${source.message};${source.url ?? ''};${source.lineNumber ?? 0};${source.column ?? 0}`;
  }
  console.log(text);
  // The player sees the whole record only with the `extendedError` setting on, otherwise a general
  // text.
  MessageHelper.showError(settings.get('extendedError') ? text : Strings.COMMON.UNEXPECTED);
  if (context.signedin) for (const report of reporters) report(text);
  // The failed code may never reach its own `stop()`, which would leave the symbol turning, so the
  // count goes straight to 0.
  Wait.forceStop();
}

export function sourceOf(error: unknown): FailureSource {
  // An Error without a message is known by its name: `new TypeError()` gives 'TypeError'.
  if (error instanceof Error) return { message: error.message || error.name, error };
  return { message: String(error) };
}

export function installUnexpectedFailureHandler(target: Window = window): void {
  target.addEventListener('error', (event) => {
    handleUnexpected({
      message: event.message,
      url: event.filename,
      lineNumber: event.lineno,
      column: event.colno,
      error: event.error,
    });
  });
  target.addEventListener('unhandledrejection', (event) => {
    handleUnexpected(sourceOf(event.reason));
  });
}
