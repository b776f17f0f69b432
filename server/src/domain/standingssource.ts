/**
 * What the kept standings read from the database: the change log the triggers write, the tip
 * counts per match, and the players, groups, memberships and tips in id-ordered slices.
 * Rows come as arrays, in the column order each method names.
 */
export interface StandingsSource {
  /**
   * Whether entries after `seq` may have gone from the log unseen (another instance on the same
   * database let go of them): the standings are then built afresh. One server alone never misses any.
   */
  missed?(seq: number): Promise<boolean>;
  /** Runs a full build with no other instance doing the same at once. */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Tells `listener` of changes as they commit, on this instance and on others sharing the
   * database: a match id for tips counted on it, undefined for anything else (or for changes that
   * may have gone unheard). Gives back whether changes are being heard now; while they are, reads
   * need not ask the database whether anything changed.
   */
  watch?(listener: (matchId: number | undefined) => void): () => boolean;
  lastSeq(): Promise<number>;
  hasNewer(seq: number): Promise<boolean>;
  /** Log entries after `after`: seq, kind ('player' or 'group'), the id. */
  log(after: number, limit: number): Promise<[number, string, number][]>;
  clearLog(upTo: number): Promise<void>;
  /** Per match: id, version (new and changed tips), changes (also removed ones). */
  versions(): Promise<[number, number, number][]>;
  /** id, nick name, real name, country. */
  player(id: number): Promise<[number, string, string, string] | undefined>;
  /** match id, score a, score b. */
  playerTips(id: number): Promise<[number, number, number][]>;
  /** key, value, possible points. */
  playerBonus(id: number): Promise<[string, string, number][]>;
  /** id, name, description, public (0/1), owner, country. */
  group(id: number): Promise<[number, string, string, number, number | null, string | null] | undefined>;
  /** Member ids in the order joined. */
  groupMembers(id: number): Promise<number[]>;
  players(after: number, limit: number): Promise<[number, string, string, string][]>;
  groups(after: number, limit: number): Promise<[number, string, string, number, number | null, string | null][]>;
  /** cursor, group id, player id, joined; paged by the cursor. */
  memberships(after: number, limit: number): Promise<[number, number, number, string][]>;
  /** player id, score a, score b; paged by player id. */
  matchTips(matchId: number, after: number, limit: number): Promise<[number, number, number][]>;
  /** id, player id, key, value, possible points. */
  bonusTips(after: number, limit: number): Promise<[number, number, string, string, number][]>;
  /** score a, score b, count, first tip id. */
  distribution(matchId: number): Promise<[number, number, number, number][]>;
}
