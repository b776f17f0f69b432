/**
 * What the search screens keep for the whole run, so that coming back shows the last search:
 * the group search's replies and the player search's text, offset and list. It is the signed-in
 * player's: a sign-out forgets it.
 */
export interface SearchState {
  /** Group search replies by the search text, as typed. */
  groupsSearch?: Map<
    string,
    { id: number; name: string; publicGroup?: boolean; memberCount?: number; description?: string }[]
  >;
  /** The player search: its text, its offset and the last request's list. */
  searchText?: string;
  from?: number;
  playerSearch?: { models: { id?: number; nickName?: string; overallRank?: number; overallPoints?: number }[] };
}

/** Nothing of one player's searches is left for the next one on the device. */
export function forgetSearches(state: SearchState): void {
  delete state.groupsSearch;
  delete state.searchText;
  delete state.from;
  delete state.playerSearch;
}
