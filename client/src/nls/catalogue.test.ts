/*
 * Pins the structure and selected wording of the English and German catalogues, then the functions
 * that look texts up and fill them. CATALOGUE_KEYS is the hand-kept reference: English must match
 * it exactly and German must match it less one key, so adding, renaming or moving a key means
 * editing that list as well. Later tests walk the English catalogue itself, looking for empty or
 * leftover texts and for placeholders that differ between the languages. FILLED serves two tests,
 * one that reads its sentences back and one that demands an entry for each text with several
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import { completeFromEnglish, errorCodeText, fillPlaceholders, gameTypeText, securityQuestions } from './strings';
import { root, de } from '../testing/catalogue';

/** Every section of the catalogue with its keys, in catalogue order. */
export const CATALOGUE_KEYS: readonly (readonly [string, string])[] = [
  [
    'COMMON',
    'HELP, RANKING, OK, NICKNAME, CANCEL, LOGOUT, BONUS_TIPS, HOME, UNEXPECTED, EXIT, ONCE_MORE_TO_EXIT, NOT_FOUND, CONNECTION_REFUSED, SERVER_ERROR, OFFLINE_MESSAGE, PLAYERS, PSO, SEARCH, SEARCH_GROUPS, SEARCH_PLAYERS, OVERVIEW, REAL_NAME, MY_GROUPS, EMAIL, COUNTRY, ORGANIZATION, WINS, CHANGE, PREV, NEXT, CHANGE_PWD, DELETE, SAVE, RESULTS, PLAYER_DETAILS, NEWS, SETTINGS, SEQURITY_QUESTION, SEQURITY_ANSWER, NOT_IN_TEAM, SUMMER_TIME, LOADING',
  ],
  [
    'LOGIN',
    'APP_TITLE, PASSWORD, LOGIN_PROGRESS, LOGIN, REGISTER, FAILED_TO_LOGIN, PASSWORD_RESET, DEMO_ACCOUNTS, DEMO_PLAYER, DEMO_ADMIN, DEMO_USE',
  ],
  ['SHELL', 'MENU, BACK, REFRESH'],
  [
    'REGISTER',
    'TITLE, ERROR_EMAIL_MISSING, ERROR_EMAIL_INVALID, ERROR_NICKNAME_MISSING, ERROR_COUNTRY_MISSING, REGISTRATION_SENT, SEND_REGISTRATION_ERROR, ERROR_SEQ_QUESTION_MISSING, ERROR_SEQ_ANSWER_MISSING',
  ],
  ['GAME_TYPE', 'GA, GB, GC, GD, GE, GF, GG, GH, R16, QRT, SF, 3RD, FIN'],
  [
    'ERROR_CODE',
    'invalid_grant, CHGPWD.WRONG_PLAYER, CHGPWD.MISSING_DATA, CHGPWD.INVALID_OLD_PASSWORD, CHGPWD.SAME_PASSWORD, CHGPWD.INVALID_LENGTH, PLAYER.NOT_FOUND, GROUPS.ERR.FAILED_FETCH, GROUPDETAILS.ERR.FAILED_FETCH, GROUPDETAILS.ERR.FAILED_REMOVE, GROUPDETAILS.ERR.FAILED_JOIN, GROUPDETAILS.ERR.FAILED_REQUEST, FEEDBACK.ERR.FAILED, EDITPROFILE.ERR.FAILED_PROFILE, EDITPROFILE.ERR.FAILED_GROUP, CHANGEPWD.ERR.OLDPWD, CHANGEPWD.ERR.NEWPWD, CHANGEPWD.ERR.CONFIRMPWD, CHANGEPWD.ERR.NEWPWD_MATCH, CHANGEPWD.ERR.FAILED, SYSTEM.ERR, RESOURCE.NOT_FOUND, RESOURCE.NOT_OWNED, RESOURCE.ALREADY_EXISTS, RESOURCE.ERR.UPDATE, GROUPS.ERR.MISSING_DATA, SYSTEM.ERR.MISSING_DATA, SYSTEM.ERR.NOT_ALLOWED, SEARCH.ERR.INVALID_DATA, GROUP.ERR.SEARCH_INVALID_DATA, RANKING.SEARCH.ERR.INVALID_DATA, SYSTEM.ERR.MAX_GROUPS_REACHED, SYSTEM.ERR.NO_NEW_OWNER_FOUND, MATCH.ERR.UPDATE, MATCHTIPS.ERR_SAVE, MATCHTIPS.ERR_CREATE, MATCHTIPS.ERR_UPDATE, BONUSTIP.ERR.INVALID_DATA, BONUSTIP.ERR.INVALID_KEY, BONUSTIP.ERR.INVALID_PLAYER_KEY, BONUSTIP.ERR.CREATE, BONUSTIP.ERR.TIP_CLOSED, COMMON.ERR.INVITEPLAYER, COMMON.ERR.FEEDBACK, REGISTER.ERR.INVALID_LENGTH, REGISTER.ERR.EMAIL_FILTER, REGISTER.ERR.MAX_PLAYERS_EXCEEDED, REGISTER.ERR.NO_VALID_ADDRESS, REGISTER.ERR.EMAIL_EXISTS, REGISTER.ERR.MISSING_DATA, REGISTER.ERR.NICKNAME_EXISTS, REGISTER.ERR.NICKNAME_NOT_ALLOWED, PWRESET.EMAIL_NOT_VALID, PWRESET.EMAIL_EMAIL_NOT_FOUND, PWRESET.EMAIL_NICKNAME_NOT_MATCH, PWRESET.SECURITY_ANSWER_NOT_MATCH, PWRESET.TOKEN_NOT_FOUND, GROUPS.ERR.GROUPNAME_EXISTS, GROUPS.ERR.GROUPNAME_INVALID_LENGTH, GROUPS.ERR.GROUPNAME_NOT_ALLOWED, GROUPS.ERR.DELETE_REASON_NOT_VALID, GROUPS.ERR.INVITE_ALREADY_MEMBER_OR_INVITED, GROUPS.ERR.DELETE_PLAYER_IS_NOT_MEMBER, PLAYER.ERR.INVALID_REASON, PLAYER.ERR.DELETE_NOT_ALLOWED, BONUSTIPS.ERR.FAILED_TO_REFRESH, BONUSTIPS.ERR.SAVE_FAILED, RANKINGS.ERR.LOADING_FAILED, PLAYER_DETAILS.ERR.FAILED_TO_FETCH, PLAYER_DETAILS.ERR.FAILED_TO_DELETE, PLAYER_DETAILS.ERR.LOGG_OUT_FAILED, NEWGROUP.ERR.FAILED_TO_CREATE, MESSAGES.ERR.LOADING_FAILED, MATCHTIP.ERR.FAILED_TO_FETCH_STATS, MATCHTIP.ERR.FAILED_TO_FETCH_UPDATED_TIPS, MATCHTIP.ERR.FAILED_TO_CREATE, MATCHES.ERR.FAILED_TO_REFRESH, MANAGE_GROUP.ERR.FAILED_TO_FETCH, MANAGE_GROUP.ERR.SAVE_FAILED, MANAGE_GROUP.ERR.JOINING_FAILED, MANAGE_GROUP.ERR.JOIN_REQUESTS_CREATION_FAILED, GROUP.ERR.INVITATION_FAILED, HOME.ERR.FAILED_TO_FETCH, MATCHTIP.TIP_CLOSED, MAIN.ERR.UNEXPECTED, SYSTEM.ERR.TOO_MANY_REQUESTS, SYSTEM.ERR.TOO_MANY_MAILS, LOGIN.ERR.TOO_MANY_SIGNINS, SYSTEM.ERR.TOO_MANY_TRIES, UNAUTHORIZED, SYSTEM.ERR.TEXT_TOO_LONG, SYSTEM.ERR.DATABASE_UNAVAILABLE, SYSTEM.ERR.BUSY, INVITE.ERR.GUEST',
  ],
  [
    'BONUSTIPS',
    'WORLD_CHAMPION, TIP_TIME, POSSIBLE_POINTS, NO_TIP, VICE_CHAMPION, GOLDEN_BALL, GOLDEN_GLOVE, GOLDEN_BOOT, CHANGE_BONUSTIP_WARNING_HEADER, CHANGE_BONUSTIP_WARNING_MESSAGE, FAILED_TO_LOAD, FAILED_TO_REFRESH, FAILED_TO_LOAD_TEAM_PLAYERS, PLACE_TILL_SEMI_FINAL, RESULT, AWARDED, SAVED, FILTER_PLAYERS',
  ],
  ['CHANGEPWD', 'OLD_PWD, NEW_PWD, REPEAT_PWD, CHANGING_PWD, SUCCESS, FAILED_SEQ, NO_QUESTION'],
  [
    'FEEDBACK',
    'TELL_US, REASON, PROBLEM, QUESTION, COMMENT, OTHER, FEEDBACK, PROVIDE_FEEDBACK, SEND_FEEDBACK, SENDING_FEEDBACK, SENT, BETTER_NEXT_TIME, MISSED_FEATURE, LIKED_MOST',
  ],
  [
    'GROUPDETAILS',
    'TITLE, LOAD_DETAILS, INVITED, AVG_POINTS, MEMBERS, MANAGE, MANAGE_GROUP, LEAVE, LEAVE_GROUP, LEAVING_GROUP, LEAVING_GROUP_MESSAGE, JOIN, JOIN_GROUP, ALREADY_REQ, DELETE_GROUP, DELETE_GROUP_REASON, GROUP_REQUEST, GROUP_REQUEST_MESSAGE, GROUP_DELETED, JOINED_REFRESH_FAILED',
  ],
  ['GROUPS', 'TITLE, CREATE_GROUP, CREATE_GROUP_INVITE, NOTHING_FOUND'],
  ['GROUPSEARCHRESULTS', 'TITLE, SEARCH_RESULTS, NO_GROUPS, MORE_AWAILIABLE'],
  [
    'HELP',
    'GENERAL, GENERAL_DETAILS, REGISTRATION, REGISTRATION_DETAILS, AFTER_REG, INITIAL_PW, CHANGE_PW, ENJOY, PLEASE_NOTE, NOTE_REGISTRATION, FEEDBACK_QUESTION, ISSUE, APP_FEEDBACK_1, APP_FEEDBACK_2, APP_FEEDBACK_3, MATCH_TIPS_RULES, PLACE_BETS, POINTS5, POINTS3, POINTS1, NOTE_MATCH_TIPS_RULES, IMPORTANT, IMPORTANT_MATCH_TIPS_RUELS, BONUS_TIPS_RULES, BONUS_TEXT, WINNER, SECOND, GOLDEN_BALL, GOLDEN_BOOT, GOLDEN_GLOVE, BONUS_TEXT_2, NOTE_BONUS, EXAMPLE, EXAMPLE_1, EXAMPLE_2, EXAMPLE_3, EXAMPLE_4, EXAMPLE_BONUS, GROUP_HANDLING, GROUP_HANDLING_TEXT, MANAGE_OWN_GROUP, MANAGE_1, MANAGE_2, MANAGE_3, MANAGE_4, MANAGE_5, ADDING, JOINING, JOINING_1, JOINING_2, JOINING_3, JOINING_4, NOTE_JOINING',
  ],
  [
    'HOMEOVERVIEW',
    'LAST_MATCHDAY, NO_MATCH, NEXT_MATCHES, NO_MORE, HOME_WELCOME, HOME_WELCOME_TEXT, MATCHES, MATCHES_TEXT, BONUSTIPS, BONUSTIPS_TEXT, GROUPS, GROUPS_TEXT, RANKINGS, RANKINGS_TEXT, HOME_FAREWELL, FW_NEW_WC, FW_PERSONAL_STATS, FEEDBACK, FEEDBACK_TEXT, DO_NOT_FORGET_BONUSTIPS, CD_DAYS, CD_HOURS, CD_MIN, CD_SEC, MATCHES_AFTER, BONUSTIPS_AFTER, RANKINGS_AFTER, GLOBAL_STATS, COUNT_PLAYER_OVERALL, COUNT_COUNTRIES_OVERALL, COUNT_GROUPS_OVERALL, COUNT_MATCHTIPS_OVERALL, PREDICTION_ACCURACY, BEST_MATCH, BEST_QUOTE, WORST_MATCH, WORST_QUOTE, BEST_WORST_YOU, AVG_MATCHTIP_POINTS, AVG_BONUSTIP_POINTS, COMMUNITY, VS, YOU, OVERALL_POINTS',
  ],
  ['INVITETEXT', 'SEND_INVITATION, EMAILS, EMAIL_ADDRESS, SEND, SENDING, AREADY_INVITED, INVALID_MAIL'],
  ['INVITE_TO_MY_GROUP', 'TITLE, INVITE, INVITE_EXT, SELECT_GROUP, MIN_GROUP_HINT, SENT, INVITATIONS_SENT'],
  [
    'ABOUT',
    'TOTAL, ABOUT, ABOUT_ORVALEN, ABOUT_ORVALEN_TEXT, PRIVACY_STATEMENT, ABOUT_SOCCER, DESCRIPTION, DESCRIPTION_TEXT, ORIGIN, ORIGIN_TEXT, VERSION_INFORMATION, APP_VERSION, SERVER_VERSION, FROM, WHATS_NEW, INTERNAL, EXTERNAL, V180_VERSION, V180_BODY, V190_VERSION, V190_BODY, V200_VERSION, V200_BODY',
  ],
  ['EDITPROFILE', 'TITLE, SAVED, DELETE_PLAYER, DELETE_REASON, GROUP_DELETE, GROUP_DELETE_REFRESH_FAILED'],
  ['TIP_STATS', 'TOTAL_NUMBER_OF_TIPS, DRAW'],
  ['RANKINGS_PLAYER', 'HEADLINE'],
  ['RANKINGS_GROUP', 'HEADLINE'],
  ['RANKINGS_COUNTRY', 'HEADLINE'],
  [
    'PLAYER_DETAILS',
    'MY_PROFILE, MATCHTIP_POINTS, BONUSTIP_POINTS, GLOBAL_RANK, GENITIVE_GROUPS, NO_GROUPS, MY_BONUSTIPS, GENITIVE_BONUSTIPS, MY_TIPS, GENITIVE_TIPS, INVITE, INVITE_USER, LOGOUT_ADMIN, LOGOUT_USER, DELETE_USER, LOG_ME_OUT, DELETE_PLAYER_HEADER, DELETE_PLAYER_MESSAGE, PLAYER_DELETED, LOGGED_OUT, NO_MATCH_TIPS, NO_BONUS_TIPP, FAILED_TO_REFERSH',
  ],
  [
    'NEWGROUP',
    'TITLE, CREATE_NEW, CREATE, ACTION_DESC, GROUP_NAME, DESC, DESC_PLACEHOLDER, MAKE_GROUP_PRIVATE, CREATING, FAILED_TO_REFRESH',
  ],
  [
    'MESSAGES',
    'TITLE, YOU_ARE_INVITED_PART1, YOU_ARE_INVITED_PART2, PLAYER_WANTS_TO_JOIN_PART1, PLAYER_WANTS_TO_JOIN_PART2, PLAYER_WANTS_TO_JOIN_PART3, NO_MESSAGES, UPDATE_HEAD, UPDATE_MSG, READ_MORE, NEW_COUNT',
  ],
  [
    'MATCHTIPS',
    'TITLE, SAVING, SAVE, CANNOT_YET, CANNOT_ANYMORE, COMMUNITY_STATS, LOADING_STATS, NO_STATS_AVAILABLE, TIME_VENUE, TIPS_ENABLED_TO, STADIUM, LOCAL_KICKOFF, BRAZIL_KICKOFF, ON, WINS, REFRESH_FAILED, FAILED_TO_LOAD, OTHER, POINTS_5, POINTS_3, POINTS_1, POINTS_0, SAVED, SAVE_SCORE, CHOOSE_GOALS, AND, FEWER_GOALS, MORE_GOALS, YOUR_TIP_NOT_YET',
  ],
  [
    'MATCH',
    'TITLE, POINTS, NOT_TIPPED, NO_TIPS, TIP_NOW, CANNOT_ANYMORE, ON, GROUP_STAGE_DATE, GROUP_STAGE_DATE_SUBLINE, GROUP_STAGE_GROUP, GROUP_STAGE_GROUP_SUBLINE, SECOND_STAGE, YOUR_TIP, TIPS_OPEN_ON, AGAINST, LIVE, AFTER_FULL_TIME, AWAITING_RESULT, AFTER_EXTRA_TIME, PLAYER_TIP, TODAY, TOMORROW, YESTERDAY, TO_TIP, ALL_TIPPED, LIVE_COUNT, AT_A_GLANCE',
  ],
  [
    'GROUP',
    'JOIN_REQUESTS, APPROVE, DECLINE, NO_REQUESTS, GROUP_MEMBERS, MEMBERS, NO_MEMBERS, LOADING, PRIVATE_GROUP, SAVE_CHANGES, ADD_USERS_TO_GROUP, ADD_USERS, ITS_ME, INVITE, NO_PLAYERS_FOUND, NO_MORE_RESULTS, GROUP, UPDATED, SEARCH_MIN_CHARS, INVITE_PLAYER_HEADER, INVITE_PLAYER_MESSAGE, SENT, JOINED, SEARCH_PLAYERNICK, REMOVE, REMOVING_FAILED, REMOVING_FAILED_REFRESH, INVITE_FAILED_REFRESH, INVITATION_STATUS_FAILED_REFRESH',
  ],
  ['RESET', 'RESET, TITEL, MISSING_EMAIL, MISSING_ANSWER, REQUESTED, FAILED, HEADER, MESSAGE, NONE_USED'],
  ['SEQURITY_QUESTION', 'Q1, Q2, Q3, Q4, Q5, Q6'],
  ['DEADLINE', 'CLOSES_IN, DAYS, HOURS, MINUTES, OPEN_UNTIPPED, SOON_ONE, SOON_MANY, TIPPED'],
  ['REMINDER', 'TITLE, LEAD, OFF, HOUR_1, HOURS_3, DAY_1, HELP, NOTIFICATION_TITLE, NOTIFICATION_BODY, DENIED'],
  ['CALENDAR', 'ADD_ONE, ADD_ALL, ALARM, DESCRIPTION, SAVED'],
  [
    'TABLES',
    'TITLE, GROUP, YOUR_TIPS, YOUR_TIPS_NOTE, POSITION, TEAM, PLAYED, WON, DRAWN, LOST, GOALS_FOR, GOALS_AGAINST, GOAL_DIFFERENCE, POINTS, PLAYED_SHORT, WON_SHORT, DRAWN_SHORT, LOST_SHORT, GOALS_FOR_SHORT, GOALS_AGAINST_SHORT, GOAL_DIFFERENCE_SHORT, POINTS_SHORT, NO_TIPS',
  ],
  ['BRACKET', 'TITLE, GROUP_WINNER, GROUP_RUNNER_UP, ROUND_WINNER, SEMI_LOSER, ROUND_R16, ROUND_QRT, ROUND_SF, WINNER'],
  ['SHARE', 'SHARE_INVITATION, GROUP_TEXT, APP_TEXT, COPIED, FAILED'],
  ['STANDING', 'MEMBER, REQUESTED, OWNER, INVITED, YOU, POINTS, SHOW_ME, NOT_RANKED, MEMBERS, AVERAGE, RANK'],
  ['COUNTDOWN', 'DAY, HOUR, MINUTE, SECOND'],
  [
    'WHERE_I_STAND',
    'TITLE, OF, PLACE_UP, PLACES_UP, PLACE_DOWN, PLACES_DOWN, SAME_PLACE, NEWLY_RANKED, POINT_GAINED, POINTS_GAINED, CHANGE_ON, NEXT_DEADLINE, NO_DEADLINE, NOW_PLAYING',
  ],
  [
    'LEAGUE',
    'PLACE, PLAYER, POINTS, GAP, YOUR_PLACE, TIED, LEADER, OVERALL, OVERALL_NONE, BEHIND, IN_THE_LEAD, TIED_WITH, SHOW, PLAYERS, RANGE, ORDINAL_ONE, ORDINAL_TWO, ORDINAL_FEW, ORDINAL_OTHER',
  ],
  ['TAB_BAR', 'LABEL'],
  ['MANAGE_GROUP', 'REMOVE_MEMBER_HEADER, REMOVE_MEMBER_MESSAGE, LEAVE_OWNED_HEADER, LEAVE_OWNED_MESSAGE, LEFT_OWNED'],
  ['LIMITS', 'TRY_AGAIN_IN, TRY_AGAIN_LATER'],
  ['SCREEN', 'UNAVAILABLE'],
  ['SHORT_TITLE', 'RANKINGS_PLAYER, RANKINGS_GROUP, RANKINGS_COUNTRY'],
];

/**
 * Object.keys gives string keys in insertion order, so comparing these lists also checks the order
 * in which the sections are written.
 */
const sections = (catalogue: object) => Object.keys(catalogue);
/**
 * An absent section yields an empty list, so the comparison fails with the section's name instead
 * of throwing. Keys that look like array indices would be moved to the front by JavaScript; 3RD is
 * not one, so it keeps its place between SF and FIN.
 */
const keysOf = (catalogue: object, section: string) =>
  Object.keys((catalogue as Record<string, object>)[section] ?? {});

describe('catalogue shape', () => {
  it('English has every listed section and key, in catalogue order', () => {
    // The loop below visits listed sections only, so a section added to the catalogue but not to
    // the list is caught here and nowhere else in this test.
    expect(sections(root)).toEqual(CATALOGUE_KEYS.map(([section]) => section));
    // The second argument of expect is the message shown on failure; without it a mismatch would
    // not say which section it belongs to. The split needs exactly a comma and one space between
    // keys, as the list is written.
    for (const [section, keys] of CATALOGUE_KEYS) expect(keysOf(root, section), section).toEqual(keys.split(', '));
  });

  it('German has the same keys in the same order, less COUNT_PLAYER_OVERALL', () => {
    // German needs each section in the English order, even though single keys could be filled in
    // from English.
    expect(sections(de)).toEqual(sections(root));
    for (const [section, keys] of CATALOGUE_KEYS) {
      // Section and key are both compared, so a key of the same name in another section would
      // still be required in German.
      const expected = keys
        .split(', ')
        .filter((key) => !(section === 'HOMEOVERVIEW' && key === 'COUNT_PLAYER_OVERALL'));
      expect(keysOf(de, section), section).toEqual(expected);
    }
  });

  // Both catalogues are checked as written, before German is completed, so a German text left
  // empty is reported as such.
  it.each([
    ['en', root],
    ['de', de],
  ])('%s has no empty text and never shows a key as its own text', (_language, catalogue) => {
    for (const [section, texts] of Object.entries(catalogue)) {
      for (const [key, text] of Object.entries(texts as Record<string, string>)) {
        // Trimming first makes a text of nothing but spaces fail as well.
        expect(text.trim(), `${section}.${key}`).not.toBe('');
        // "PSO" is the abbreviation's own text, not a stand-in.
        if (`${section}.${key}` !== 'COMMON.PSO') expect(text, `${section}.${key}`).not.toBe(key);
        expect(text, `${section}.${key}`).not.toMatch(/TODO|TBD|lorem/i);
      }
    }
  });

  it('a German device reads "Registered Users" in English', () => {
    // This is the one key German leaves out, so the completed catalogue has to take the English
    // text for it.
    expect(completeFromEnglish(de).HOMEOVERVIEW.COUNT_PLAYER_OVERALL).toBe('Registered Users');
  });

  // Fixed wordings that a change to the catalogues must not alter unnoticed. An undefined third
  // column means that only the English text is checked.
  it.each([
    ['MATCH.ON', 'on', 'am'],
    ['COMMON.PSO', 'PSO', 'i.E.'],
    ['MATCH.POINTS', 'Points', 'Punkt(e)'],
    ['FEEDBACK.BETTER_NEXT_TIME', 'Suggestion for improvement', 'Verbesserungsidee'],
    ['FEEDBACK.LIKED_MOST', 'I like most', 'I like: Besonders gut'],
    ['SEQURITY_QUESTION.Q5', 'What is the name of your favorite book?', 'Wer ist Dein Lieblingsschriftsteller?'],
    ['SEQURITY_QUESTION.Q6', 'Who is your favorite book author?', 'Wie heißt dein Lieblingsbuch?'],
    ['HOMEOVERVIEW.DO_NOT_FORGET_BONUSTIPS', 'Hint: Don‘t forget to set bonus tips', undefined],
    [
      'ERROR_CODE.GROUPS.ERR.GROUPNAME_INVALID_LENGTH',
      'The GroupName must be at least 3characters and most 20 characters long',
      undefined,
    ],
  ])('%s reads %j, in German %j', (path, english, german) => {
    // Only the first dot separates section from key, because error codes contain dots themselves.
    // ERROR_CODE.GROUPS.ERR.GROUPNAME_INVALID_LENGTH splits into four parts; the first is the
    // section and the other three are joined again to GROUPS.ERR.GROUPNAME_INVALID_LENGTH.
    const [section, ...rest] = path.split('.');
    // An unknown section gives undefined rather than an exception, so a mistyped path shows up as
    // a plain mismatch.
    const read = (catalogue: object) =>
      (catalogue as Record<string, Record<string, string>>)[section ?? '']?.[rest.join('.')];
    expect(read(root)).toBe(english);
    // Read from the completed catalogue, which is what a German device shows. Had German lost the
    // key, the English text would appear here and the comparison would fail.
    if (german !== undefined) expect(read(completeFromEnglish(de))).toBe(german);
  });
});

describe('lookups', () => {
  // The texts come from ERROR_CODE, a section that a freshly loaded strings module lacks until
  // completeCatalogue has run, so these lookups depend on the full catalogue being loaded.
  it('finds error codes by the whole code, dots and lower case included', () => {
    expect(errorCodeText('invalid_grant')).toBe('Invalid username or password');
    expect(errorCodeText('SYSTEM.ERR.NOT_ALLOWED')).toBe(
      'The user has insufficient privileges to perform this operation.',
    );
    // SYSTEM is only the beginning of several codes. Codes are flat keys, not paths into nested
    // objects, so a partial code finds nothing.
    expect(errorCodeText('SYSTEM')).toBeUndefined();
    // Every plain object inherits toString, so a bare index lookup would return a function here.
    // The lookup must accept the catalogue's own keys only.
    expect(errorCodeText('toString')).toBeUndefined();
  });

  // Numbers and numeric strings must give the same sentence. A placeholder without a value stays
  // visible: with [8] alone, {0} becomes 8 and {1} remains, and with no parameters both remain.
  it.each([
    [[8, 20], 'The password must be at least 8 characters and most 20 characters long'],
    [['8', '20'], 'The password must be at least 8 characters and most 20 characters long'],
    [[8], 'The password must be at least 8 characters and most {1} characters long'],
    [undefined, 'The password must be at least {0} characters and most {1} characters long'],
  ])('fills the placeholders of CHGPWD.INVALID_LENGTH from %j', (parameters, expected) => {
    expect(fillPlaceholders(root.ERROR_CODE['CHGPWD.INVALID_LENGTH'], parameters)).toBe(expected);
  });

  // The values 6 and 30 differ from the 8 and 20 in the sentence on purpose: if anything were
  // replaced, the result would change. Surplus values are ignored when the text has no placeholder
  // to take them.
  it('leaves the German text with the bounds written in as it is', () => {
    expect(fillPlaceholders(de.ERROR_CODE['CHGPWD.INVALID_LENGTH'], [6, 30])).toBe(
      'Das Passwort muss mindestens 8 und darf maximal 20 Zeichen lang sein',
    );
  });

  it('labels match types and lists the security questions in key order', () => {
    expect(gameTypeText('3RD')).toBe('Second Stage - Third Place');
    // An unknown match type gives an empty string, while an unknown error code gives undefined;
    // callers have to test for the two differently.
    expect(gameTypeText('XX')).toBe('');
    // The order matters as well as the content, since toEqual compares the keys position by
    // position.
    expect(securityQuestions().map((q) => q.key)).toEqual(['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6']);
  });
});

describe('texts that come in pairs or take two values', () => {
  // Unlike the reader in the first group of tests, this one turns a missing text into an empty
  // string. That keeps the result usable by fillPlaceholders and matchAll, and the last test uses
  // the empty string to recognise a key German does not have.
  const read = (catalogue: object, path: string): string => {
    const [section, ...rest] = path.split('.');
    return (catalogue as Record<string, Record<string, string>>)[section ?? '']?.[rest.join('.')] ?? '';
  };
  // Sorting makes the result independent of word order: "{1} of {0}" and "{0} of {1}" both give
  // {0}, {1}. Repeated placeholders are kept, so they count towards the length. Only single-digit
  // placeholders are recognised.
  const placeholders = (text: string) => [...text.matchAll(/\{\d\}/g)].map((m) => m[0]).sort();

  // Opposites are easily exchanged in translation, and neither the key lists nor the check for
  // empty texts would notice. Each row names two keys and a word that belongs to one of them only.
  it.each([
    ['COMMON.PREV', 'Zurück', 'COMMON.NEXT', 'Weiter'],
    ['MATCHTIPS.FEWER_GOALS', 'weniger', 'MATCHTIPS.MORE_GOALS', 'mehr'],
    ['WHERE_I_STAND.PLACE_UP', 'besser', 'WHERE_I_STAND.PLACE_DOWN', 'schlechter'],
    ['WHERE_I_STAND.PLACES_UP', 'besser', 'WHERE_I_STAND.PLACES_DOWN', 'schlechter'],
    ['GROUP.APPROVE', 'Annehmen', 'GROUP.DECLINE', 'Ablehnen'],
    ['GROUPDETAILS.JOIN', 'Beitreten', 'GROUPDETAILS.LEAVE', 'Verlassen'],
    ['MATCH.YESTERDAY', 'Gestern', 'MATCH.TOMORROW', 'Morgen'],
    ['CHANGEPWD.OLD_PWD', 'Alt', 'CHANGEPWD.NEW_PWD', 'Neu'],
  ])('German %s says %j and %s says %j, not the other way round', (first, firstWord, second, secondWord) => {
    // A missing German text reads as an empty string and fails here, so these two lines also prove
    // that both texts exist.
    expect(read(de, first)).toContain(firstWord);
    expect(read(de, second)).toContain(secondWord);
    // The first two checks would still pass if a text held both words; these two rule that out.
    // The comparison is case-sensitive, so the words in the table must be written as they appear
    // in the texts.
    expect(read(de, first)).not.toContain(secondWord);
    expect(read(de, second)).not.toContain(firstWord);
  });

  // Filled as the screens fill them; read back by hand. A text whose placeholders swap reads wrong here.
  const FILLED: [string, (string | number)[], string, string][] = [
    [
      'REMINDER.NOTIFICATION_BODY',
      ['Brazil – Croatia', '20:00'],
      'Brazil – Croatia: your tip is still missing. Tipping closes at 20:00.',
      'Brazil – Croatia: Dein Tipp fehlt noch. Tippen schließt um 20:00.',
    ],
    [
      'CALENDAR.ALARM',
      ['Brazil – Croatia', '20:00'],
      'Tipping for Brazil – Croatia closes at 20:00',
      'Tippen für Brazil – Croatia schließt um 20:00',
    ],
    [
      'CALENDAR.DESCRIPTION',
      ['Group A', '20:00'],
      'Group A. Tipping closes at 20:00.',
      'Group A. Tippen schließt um 20:00.',
    ],
    ['BRACKET.ROUND_WINNER', ['R16', 3], 'Winner of R16 3', 'Sieger R16 3'],
    ['LEAGUE.BEHIND', [3, 'Anna'], '3 behind Anna', '3 hinter Anna'],
    ['LEAGUE.RANGE', [11, 20, 57], '11–20 of 57', '11–20 von 57'],
    // The German texts of the system carry their bounds written in.
    [
      'ERROR_CODE.CHGPWD.INVALID_LENGTH',
      [8, 20],
      'The password must be at least 8 characters and most 20 characters long',
      'Das Passwort muss mindestens 8 und darf maximal 20 Zeichen lang sein',
    ],
    [
      'ERROR_CODE.REGISTER.ERR.INVALID_LENGTH',
      [3, 20],
      'The nickname must be at least 3 characters and most 20 characters long',
      'Der Nickname muss mindestens 3 und darf maximal 20 Zeichen lang sein',
    ],
  ];

  it.each(FILLED)('%s filled with %j', (path, values, english, german) => {
    // The whole sentence is compared, so a wrong position shows at once: LEAGUE.RANGE with 11, 20
    // and 57 must read "11–20 of 57", and exchanging {1} and {2} would give "11–57 of 20".
    expect(fillPlaceholders(read(root, path), values)).toBe(english);
    // German is read without completion from English, so a text missing there gives an empty
    // string and fails instead of passing as English. The two length rules have their bounds in
    // the sentence, so the values leave them unchanged.
    expect(fillPlaceholders(read(de, path), values)).toBe(german);
  });

  // Comparing sorted placeholders cannot reveal two that were swapped, since both orders give the
  // same list. Texts with several placeholders therefore need a row in FILLED, and adding such a
  // text without one fails here.
  it('every text with two or more placeholders is read back above; every other German text takes what its English takes', () => {
    const filled = new Set(FILLED.map(([path]) => path));
    // Walking the English catalogue is enough, because the key test above already fails on a
    // German key that English does not have.
    for (const [section, texts] of Object.entries(root)) {
      for (const [key, text] of Object.entries(texts as Record<string, string>)) {
        const path = `${section}.${key}`;
        const german = read(de, path);
        // Either language reaching two is enough. CHGPWD.INVALID_LENGTH has two placeholders in
        // English and none in German, so it goes to this branch; the comparison below would reject
        // it although its German is intended.
        if (placeholders(text).length >= 2 || placeholders(german).length >= 2)
          expect(filled.has(path), `${path} is read back filled`).toBe(true);
        else if (german !== '') expect(placeholders(german), path).toEqual(placeholders(text));
      }
    }
  });
});
