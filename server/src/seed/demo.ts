import type { ServerContext } from '../context';
import type { Queryable } from '../db/engine';
import { batchedInserts } from '../db/batch';
import * as groups from '../db/groups';
import * as players from '../db/players';
import { bulkLoad } from '../db/open';
import * as tips from '../db/tips';
import {
  bonusPossiblePoints,
  bonusTipsCloseAt,
  instant,
  serverText,
  tipsOpenFrom,
  tipsOpenUntil,
} from '../domain/tournament';
import { hashSecret, UNUSABLE_HASH } from '../security';
import { MATCHES } from '../tournament/matches';
import { TEAM_PLAYERS } from '../tournament/squads';
import { PARTICIPATING_TEAMS } from '../tournament/teams';
import { storedMessage } from '../messages';

export interface DemoAccounts {
  player: { nickName: string; password: string };
  admin: { nickName: string; password: string };
  /** The one password of every generated player of a large demo contest. */
  crowd: { password: string };
}

/** The demo accounts' sign-in data: settings of the demo, overridable, never used outside it. */
export const DEMO_ACCOUNTS: DemoAccounts = {
  player: {
    nickName: process.env.MATCHORA_DEMO_USER ?? 'demo',
    password: process.env.MATCHORA_DEMO_PASSWORD ?? 'worldcup2014',
  },
  admin: {
    nickName: process.env.MATCHORA_DEMO_ADMIN ?? 'admin',
    password: process.env.MATCHORA_DEMO_ADMIN_PASSWORD ?? 'worldcup2014-admin',
  },
  crowd: { password: process.env.MATCHORA_DEMO_CROWD_PASSWORD ?? 'crowd-2014' },
};

/** Generated players of a large demo share one cheap hash: hashing each at full cost would take hours. */
const CROWD_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

/** A small deterministic generator, so every demo community is the same. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'Anna',
  'Ben',
  'Clara',
  'David',
  'Elif',
  'Felix',
  'Greta',
  'Hugo',
  'Ines',
  'Jonas',
  'Kai',
  'Lena',
  'Mia',
  'Noah',
  'Olga',
  'Paul',
  'Rosa',
  'Sven',
  'Tara',
  'Umut',
];
const LAST = [
  'Berger',
  'Costa',
  'Dumont',
  'Fischer',
  'Garcia',
  'Huber',
  'Jensen',
  'Keller',
  'Lopez',
  'Meyer',
  'Novak',
  'Okafor',
  'Petrov',
  'Rossi',
  'Schmidt',
  'Tanaka',
  'Weber',
  'Young',
];
const COUNTRIES = ['DE', 'DE', 'DE', 'CH', 'AT', 'GB', 'US', 'FR', 'ES', 'IN', 'BR', 'NL', 'PL', 'IT', 'SE'];
const GROUPS: [string, string, boolean][] = [
  ['Kickers Berlin', 'The Berlin office plays to win', true],
  ['Zurich Eleven', 'Tips from the lake', true],
  ['Backoffice Heroes', 'Finance and HR, united', true],
  ['Code Monkeys', 'Developers only (and testers)', false],
  ['Sales Stars', 'We sell, we tip', true],
  ['Night Shift', 'Matches at midnight, no problem', true],
  ['Bavarian Lions', 'Munich branch', false],
  ['The Oracles', 'We knew it all along', true],
  ['Coffee Club', 'Second floor kitchen', true],
  ['Samba Fans', 'Brazil 2014!', true],
  ['Penalty Kings', 'Luck is a skill', false],
  ['Office 42', 'The answer to everything', true],
];

/** Players of the demo community besides the two demo accounts. */
export const DEMO_PLAYERS = 58;
/** Matches the demo player has not tipped yet, so that a first tip can be tried. */
export const DEMO_UNTIPPED: ReadonlySet<number> = new Set([41, 42]);

/**
 * Fills an empty database with a demo community as it stood at `now`: the demo accounts and
 * `generated` other players. Beyond the usual size the generated players can sign in (with the
 * crowd password) and there are about a tenth as many groups as players, a few large, most small.
 * The check for emptiness and the filling are one write transaction, so that two servers
 * starting on one file seed once.
 */
export async function seedDemo(ctx: ServerContext, generated = DEMO_PLAYERS): Promise<void> {
  const PLAYERS = generated + 2;
  const large = generated > DEMO_PLAYERS;
  const engine = ctx.engine;
  const empty = async (q: Queryable) => (await players.count(q)) === 0;
  if (!(await empty(engine))) return;
  const now = ctx.now();
  const random = generator(2014);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const demoHash = await hashSecret(DEMO_ACCOUNTS.player.password, ctx.options.scrypt, ctx.pool.lane('seed'));
  const adminHash = await hashSecret(DEMO_ACCOUNTS.admin.password, ctx.options.scrypt, ctx.pool.lane('seed'));
  const crowdHash = large
    ? await hashSecret(DEMO_ACCOUNTS.crowd.password, CROWD_SCRYPT, ctx.pool.lane('seed'))
    : UNUSABLE_HASH;
  const created = serverText(instant('2014-05-15T09:00:00'));
  const keepers = TEAM_PLAYERS.filter((p) => p.position === 'Keeper').map((p) => String(p.id));
  const forwards = TEAM_PLAYERS.filter((p) => p.position === 'Striker' || p.position === 'Midfielder').map((p) =>
    String(p.id),
  );
  const everyone = TEAM_PLAYERS.map((p) => String(p.id));

  const fill = () =>
    engine.transaction(async (tx) => {
      if (!(await empty(tx))) return;
      const ids: number[] = [];
      const add = async (
        nick: string,
        realName: string,
        countryCode: string,
        role: string,
        passwordHash: string,
      ): Promise<number> => {
        await groups.ensureCountryGroup(tx, countryCode, ctx.nowText());
        const email = `${nick.toLowerCase().replace(/[^a-z0-9]/g, '.')}@orvalen.example`;
        const id = await players.insert(tx, {
          nickName: nick,
          realName,
          email,
          organization: 'Orvalen',
          countryCode,
          role,
          passwordHash,
          pwChangeRequired: 0,
          created,
        });
        ids.push(id);
        return id;
      };
      const demoId = await add(DEMO_ACCOUNTS.player.nickName, 'Demo Player', 'DE', 'PLAYER', demoHash);
      await add(DEMO_ACCOUNTS.admin.nickName, 'Contest Admin', 'CH', 'ADMIN', adminHash);
      for (let i = 0; ids.length < PLAYERS; i++) {
        const first = FIRST[i % FIRST.length] as string;
        const last = LAST[(i * 7) % LAST.length] as string;
        await add(`${first}${last.slice(0, 3)}${i}`, `${first} ${last}`, pick(COUNTRIES), 'PLAYER', crowdHash);
      }

      // Tips: what was open by now, placed before each kick-off; sent a few hundred rows at a time.
      const bulk = batchedInserts(tx);
      for (const id of ids) {
        const diligence = large ? 1 : 0.55 + random() * 0.45;
        for (const match of MATCHES) {
          const from = tipsOpenFrom(match);
          const until = tipsOpenUntil(match);
          if (from > now || random() > diligence) continue;
          const placed = new Date(Math.min(now.getTime(), until.getTime()) - Math.floor(random() * 36) * 3600_000);
          if (placed < from) continue;
          const strength =
            PARTICIPATING_TEAMS.indexOf(match.teams[0]) < PARTICIPATING_TEAMS.indexOf(match.teams[1]) ? 0.6 : 0.4;
          const a = Math.floor(random() * 3 + (random() < strength ? 1 : 0));
          const b = Math.floor(random() * 3 + (random() >= strength ? 1 : 0));
          // Left open for the demo player to tip.
          if (id === demoId && DEMO_UNTIPPED.has(match.id)) continue;
          await tips.insertTip(bulk, id, match.id, a, b, serverText(placed));
        }
        const bonusTime = new Date(
          Math.min(now.getTime(), bonusTipsCloseAt().getTime()) - Math.floor(random() * 30) * 24 * 3600_000,
        );
        if (id === demoId) {
          // The demo player has placed one bonus tip, so that both a first tip and a change can be tried.
          await tips.insertBonusTip(
            bulk,
            id,
            'winner',
            'BR',
            bonusPossiblePoints(instant('2014-06-01T10:00:00')),
            '2014-06-01T10:00:00',
          );
        } else if ((large || random() < 0.85) && bonusTime < bonusTipsCloseAt()) {
          const stamp = serverText(bonusTime);
          const points = bonusPossiblePoints(bonusTime);
          await tips.insertBonusTip(bulk, id, 'winner', pick(['DE', 'BR', 'AR', 'ES', 'NL', 'FR']), points, stamp);
          await tips.insertBonusTip(bulk, id, 'second', pick(['AR', 'BR', 'DE', 'ES', 'IT', 'BE']), points, stamp);
          await tips.insertBonusTip(bulk, id, 'gldball', pick(everyone), points, stamp);
          await tips.insertBonusTip(bulk, id, 'gldglove', pick(keepers), points, stamp);
          await tips.insertBonusTip(bulk, id, 'gldboot', pick(forwards), points, stamp);
        }
      }

      await bulk.flush();

      // Groups with members, a few pending requests and invitations.
      const joined = new Map<number, number>();
      const room = (id: number) => (joined.get(id) ?? 0) < ctx.options.maxGroupsPerPlayer;
      const join = async (groupId: number, playerId: number, when: string) => {
        if (await groups.addMember(tx, groupId, playerId, when)) joined.set(playerId, (joined.get(playerId) ?? 0) + 1);
      };
      for (const [index, [name, description, open]] of GROUPS.entries()) {
        const owner = index < 2 ? demoId : (ids[(index * 5) % ids.length] as number);
        if (!room(owner)) continue;
        const groupId = await groups.insert(tx, name, description, open, owner, created);
        await join(groupId, owner, created);
        const size = 2 + Math.floor(random() * 8);
        for (let m = 0; m < size; m++) {
          const member = pick(ids);
          if (member !== owner && room(member)) await join(groupId, member, created);
        }
        if (!open) {
          const requester = pick(ids);
          if (requester !== owner) await groups.insertRequest(tx, groupId, requester, 'join-requested', created);
        }
        if (index === 3) await groups.insertRequest(tx, groupId, demoId, 'invited', created);
      }
      if (large) {
        // Sizes fall off as 1/k: the first group holds about a tenth of the players.
        const total = Math.floor(generated / 10);
        for (let k = 1; k <= total - GROUPS.length; k++) {
          let owner = pick(ids);
          for (let tries = 0; !room(owner) && tries < 20; tries++) owner = pick(ids);
          if (!room(owner)) continue;
          const groupId = await groups.insert(
            tx,
            `Team ${k}`,
            `Demo group number ${k}`,
            random() < 0.8,
            owner,
            created,
          );
          await join(groupId, owner, created);
          const size = Math.max(2, Math.floor(total / k)) + Math.floor(random() * 3);
          for (let m = 1, tries = 0; m < size && tries < size * 3; tries++) {
            const member = pick(ids);
            if (member === owner || !room(member)) continue;
            await join(groupId, member, created);
            m++;
          }
        }
      }
      if (room(demoId)) {
        const asking = ids[7] as number;
        const owned = await groups.idsOwnedBy(tx, demoId);
        const firstGroup = owned.length === 0 ? undefined : Math.min(...owned);
        if (firstGroup) await groups.insertRequest(tx, firstGroup, asking, 'join-requested', created);
      }
      await ctx.message(demoId, storedMessage('welcome'), tx);
    });
  if (!large) {
    await fill();
    return;
  }
  await bulkLoad(engine, fill);
}
