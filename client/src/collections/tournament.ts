// What the signed-in session loads as one module: the matches and tips lists, and the tipping
// window rule the menu counts open matches by.
export { results } from './results';
export { tips } from './tips';
export { openUntipped } from '../models/deadlines';
