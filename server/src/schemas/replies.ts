import { Type, type TSchema } from '@sinclair/typebox';
import {
  BonusTip,
  Done,
  ErrorBody,
  FoundGroup,
  FoundPlayer,
  Group,
  InviteError,
  Invited,
  Match,
  MatchStat,
  MatchTip,
  MatchTrend,
  Member,
  MembershipRequest,
  NoBody,
  Player,
  PlayerReply,
  RankedGroup,
  RankedPlayer,
  Registered,
  Statistic,
  TeamPlayer,
  Token,
  TokenError,
} from './records';

/** What one route answers, by status: "200", "201", or a class such as "4xx". */
export type Replies = Readonly<Record<string, TSchema>>;

/** Every data route refuses with the error body, whatever its status. */
const answers = (success: Replies, refusal: TSchema = ErrorBody): Replies => ({
  ...success,
  '4xx': refusal,
  '5xx': ErrorBody,
});
const ok = (schema: TSchema, refusal?: TSchema): Replies => answers({ 200: schema }, refusal);
const list = (schema: TSchema): Replies => ok(Type.Array(schema));

/**
 * The replies of every route under /rest, keyed "METHOD url" as the route is registered. A
 * route missing here stops the server at start-up.
 */
export const REPLIES: Readonly<Record<string, Replies>> = {
  'POST /rest/token': ok(Token, TokenError),
  'POST /rest/token/pwreset': ok(Done),
  'PUT /rest/register': ok(Registered),

  'GET /rest/player/top10': list(RankedPlayer),
  'GET /rest/player/globalranking': list(RankedPlayer),
  'GET /rest/player': list(FoundPlayer),
  'GET /rest/player/logout': ok(Done),
  'PUT /rest/player/settings': ok(Done),
  'GET /rest/player/:id': ok(PlayerReply),
  // The caller's own record after the change; empty should the caller be gone meanwhile.
  'PUT /rest/player/:id': ok(Type.Union([Player, Done])),
  'DELETE /rest/player/:id': ok(Done),
  'GET /rest/player/:id/logout': ok(Done),
  'PUT /rest/player/:id/chgpwd': ok(Done),

  'GET /rest/match': list(Match),
  'GET /rest/match/:id': ok(Match),
  'GET /rest/match/:id/trend': ok(MatchTrend),
  'GET /rest/match/:id/stats/all': list(MatchStat),
  'GET /rest/matchtips': list(MatchTip),
  'POST /rest/matchtips': ok(MatchTip),
  'PUT /rest/matchtips': ok(MatchTip),
  'GET /rest/v2/bonustips': list(BonusTip),
  'POST /rest/v2/bonustips': ok(BonusTip),
  'PUT /rest/v2/bonustips/:id': ok(BonusTip),
  'GET /rest/common/teamplayer': list(TeamPlayer),

  'GET /rest/groups/top10': list(RankedGroup),
  'GET /rest/groups/ranking/usergroups': list(RankedGroup),
  'GET /rest/groups/ranking/countries': list(RankedGroup),
  'GET /rest/groups': list(FoundGroup),
  'POST /rest/groups': ok(Group),
  'GET /rest/groups/:id': ok(Group),
  'PUT /rest/groups/:id': ok(Group),
  'DELETE /rest/groups/:id': ok(Done),
  'GET /rest/groups/:id/members': list(Member),
  // Joined or invited (201, no body), or the open request to join a private group.
  'POST /rest/groups/:id/members/:playerId': answers({ 200: MembershipRequest, 201: NoBody }),
  // Accepted invitation (201, no body), or the owner's answer to a request.
  'PUT /rest/groups/:id/members/:playerId': answers({ 200: MembershipRequest, 201: NoBody }),
  // A member removed by the owner (201) or the caller gone (204), neither with a body.
  'DELETE /rest/groups/:id/members/:playerId': answers({ 201: NoBody, 204: NoBody }),

  'POST /rest/common/invite': ok(Invited, InviteError),
  'GET /rest/common/stats/:id': list(Statistic),
  'POST /rest/common/feedback': ok(Done),
  'POST /rest/common/log': answers({ 204: NoBody }),
};
