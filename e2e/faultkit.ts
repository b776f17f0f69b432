import type { Route } from '@playwright/test';

/** The ways a request can fail. */
export type Fault = 'no reply' | 'server error' | 'malformed reply' | 'signed out' | 'slow reply';
export const FAULTS: Fault[] = ['no reply', 'server error', 'malformed reply', 'signed out', 'slow reply'];

/** Answers the intercepted request with the fault. */
export async function inject(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'no reply':
      return route.abort('connectionrefused');
    case 'server error':
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'SYSTEM.ERR', message: 'An Error occurred. Please try again' }) });
    case 'malformed reply':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"id": 1, "name": ' });
    case 'signed out':
      return route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 'AUTH.ERR', message: 'Unauthorized' }) });
    case 'slow reply':
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return route.continue();
  }
}
