import { Type, type Static, type TSchema } from '@sinclair/typebox';

/*
 * One definition per kind of record the server answers with. The serialisers take their types
 * from here, and the reply check holds every reply to the same definitions: no field missing,
 * none extra, none of another type. Objects are closed, so a field that a new version adds has
 * to be added here first.
 */

/** A closed object: every property required unless marked optional, nothing else allowed. */
const Closed = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

const Id = Type.Integer({ minimum: 1 });
const Count = Type.Integer({ minimum: 0 });
/** A rank from 1; 2147483647 while there is none. */
const Rank = Type.Integer({ minimum: 1 });
/** UTC without a zone designator, to the second. */
const Instant = Type.String({ pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d$' });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A reply without a body: its status says it all. No JSON value, not even null, fits it. */
export const NoBody = Type.Never({ description: 'no body' });

/** The empty object that confirms a change. */
export const Done = Closed({});

/** A refusal. Token requests add the OAuth2 pair, the invitation mail the per-address outcome. */
export const ErrorBody = Closed({
  code: Type.String(),
  message: Type.String(),
  parameters: Type.Optional(Type.Array(Type.Unknown())),
});
export const TokenError = Closed({
  ...ErrorBody.properties,
  error: Type.Optional(Type.String()),
  error_description: Type.Optional(Type.String()),
});
export const InviteError = Closed({ ...ErrorBody.properties, messages: Type.Optional(Type.Array(Type.String())) });

export const Token = Closed({
  access_token: Type.String({ minLength: 1 }),
  token_type: Type.Literal('bearer'),
  expires_in: Count,
  playerId: Id,
});
export const Registered = Closed({ id: Id, nickName: Type.String() });

export const Match = Closed({
  id: Id,
  countryA: Type.String(),
  countryB: Type.String(),
  kickOff: Instant,
  location: Type.String(),
  /** Group stage A to H, then the second stage. */
  type: Type.String({ pattern: '^(G[A-H]|R16|QRT|SF|3RD|FIN)$' }),
  /** -1 while the match has no result. */
  scoreA: Type.Integer({ minimum: -1 }),
  scoreB: Type.Integer({ minimum: -1 }),
  scoreExtensionDetail: Nullable(
    Closed({
      etScoreA: Count,
      etScoreB: Count,
      psoScoreText: Nullable(Type.String()),
      psoScoreA: Nullable(Count),
      psoScoreB: Nullable(Count),
    }),
  ),
  tipsEnabledFrom: Instant,
  tipsEnabledTo: Instant,
});

export const MatchTrend = Closed({
  tipCountAll: Count,
  tipCountWinnerA: Count,
  tipCountWinnerB: Count,
  tipCountDraw: Count,
});

/** A named count of the match statistics: tips by points earned ("5") or by score ("2:1"). */
export const MatchStat = Closed({ name: Type.String({ pattern: '^(0|1|3|5|\\d+:\\d+)$' }), value: Count });

export const MatchTip = Closed({
  id: Id,
  playerId: Id,
  matchId: Id,
  scoreA: Count,
  scoreB: Count,
  lastUpdated: Instant,
  /** Once the match has a result. */
  points: Type.Optional(Count),
});

export const BonusTip = Closed({
  id: Id,
  playerId: Id,
  tipKey: Type.String({ pattern: '^(winner|second|gldball|gldglove|gldboot)$' }),
  tipValue: Type.String(),
  /** Null until the outcome is known. */
  actualValue: Nullable(Type.String()),
  points: Count,
  possiblePoints: Count,
  lastUpdated: Instant,
});

export const TeamPlayer = Closed({
  id: Id,
  name: Type.String(),
  team: Type.String(),
  position: Type.String(),
  status: Type.String(),
});

/** An invitation to a group or a request to join one. */
export const MembershipRequest = Closed({
  id: Id,
  groupId: Id,
  groupName: Type.String(),
  ownerId: Nullable(Id),
  playerId: Id,
  status: Type.String({ pattern: '^(invited|join-requested|accepted|declined)$' }),
  created: Instant,
});

/** One of a player's groups, in the player record. Country groups have no owner. */
export const Membership = Closed({
  groupId: Id,
  groupName: Type.String(),
  ownerId: Nullable(Id),
  rank: Rank,
  publicGroup: Type.Boolean(),
});

const playerFields = {
  id: Id,
  playerId: Id,
  nickName: Type.String(),
  realName: Type.String(),
  email: Type.String(),
  organization: Type.String(),
  countryCode: Type.String(),
  overallPoints: Count,
  bonusPoints: Count,
  overallRank: Rank,
  role: Type.String(),
  pwChangeRequired: Type.Boolean(),
  groups: Type.Array(Membership),
};
/** Only the player's own record holds these. */
const ownFields = {
  groupInvitations: Type.Array(MembershipRequest),
  groupJoinRequests: Type.Array(MembershipRequest),
  messages: Type.Array(Closed({ text: Type.String() })),
  /** Beyond the contest interface: how many take part, and the rank before the last matchday (when one is over). */
  standing: Closed({
    players: Count,
    day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d\\d-\\d\\d$' })),
    rankBefore: Type.Optional(Rank),
  }),
};
/** Only a record asked for with its tips holds these. */
const tipFields = { matchTips: Type.Array(MatchTip), bonusTips: Type.Array(BonusTip) };

/** The player record as the serialiser builds it, its parts optional. */
export const Player = Closed({
  ...playerFields,
  ...Type.Partial(Type.Object(ownFields)).properties,
  ...Type.Partial(Type.Object(tipFields)).properties,
});

/** The player record as it is answered: own or another's, with tips or without, nothing in between. */
export const PlayerReply = Type.Union([
  Closed(playerFields),
  Closed({ ...playerFields, ...ownFields }),
  Closed({ ...playerFields, ...tipFields }),
  Closed({ ...playerFields, ...ownFields, ...tipFields }),
]);

/** A row of the player rankings. */
export const RankedPlayer = Closed({ playerId: Id, rank: Rank, nickName: Type.String(), overallPoints: Count });
/** A row of a group's member list; `place` (in the group, ties shared) is this server's addition. */
export const Member = Closed({ ...RankedPlayer.properties, place: Rank });
/** A row of the player search; the address masked unless it is the caller's own. */
export const FoundPlayer = Closed({
  id: Id,
  nickName: Type.String(),
  email: Type.String(),
  overallRank: Rank,
  overallPoints: Count,
});

/** A row of the group and country rankings. */
export const RankedGroup = Closed({
  id: Id,
  name: Type.String(),
  avgPoints: Type.Number({ minimum: 0 }),
  memberCount: Count,
  publicGroup: Type.Boolean(),
  rank: Rank,
});
/** A row of the group search. */
export const FoundGroup = Closed({ ...RankedGroup.properties, description: Type.String(), ownerId: Nullable(Id) });

export const Group = Closed({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  publicGroup: Type.Boolean(),
  ownerId: Nullable(Id),
  memberCount: Count,
  avgPoints: Type.Number({ minimum: 0 }),
  rank: Rank,
  groupJoinRequests: Type.Array(MembershipRequest),
  groupInvitations: Type.Array(MembershipRequest),
  /** Beyond the contest interface: the leader's points and name, and the caller's place and position when a member. */
  standing: Closed({
    leaderPoints: Type.Optional(Count),
    leaderName: Type.Optional(Type.String()),
    own: Type.Optional(Closed({ place: Rank, position: Count })),
  }),
});

/** A named figure of the community statistics: counts, match ids, quotes and averages. */
export const Statistic = Closed({ name: Type.String({ pattern: '^[A-Z0-9_]+$' }), value: Type.Number() });

export const Invited = Closed({ messages: Type.Array(Type.String()) });

export type MatchJSON = Static<typeof Match>;
export type MatchTipJSON = Static<typeof MatchTip>;
export type BonusTipJSON = Static<typeof BonusTip>;
export type MembershipRequestJSON = Static<typeof MembershipRequest>;
export type PlayerJSON = Static<typeof Player>;
export type GroupJSON = Static<typeof Group>;
