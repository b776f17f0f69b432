import type { ServerContext } from '../context';
import { bulkTips } from '../db/schema';
import { ensureCountryGroup } from '../routes/groups';
import { bonusPossiblePoints, bonusTipsCloseAt, instant, serverText, tipsOpenFrom, tipsOpenUntil } from '../domain/tournament';
import { hashSecret, UNUSABLE_HASH } from '../security';
import { MATCHES } from './matches';
import { PARTICIPATING_TEAMS } from './teams';

export interface DemoAccounts {
  player: { nickName: string; password: string };
  admin: { nickName: string; password: string };
  /** The one password of every generated player of a large demo contest. */
  crowd: { password: string };
}

/** The demo accounts' sign-in data: settings of the demo, overridable, never used outside it. */
export const DEMO_ACCOUNTS: DemoAccounts = {
  player: { nickName: process.env.MATCHORA_DEMO_USER ?? 'demo', password: process.env.MATCHORA_DEMO_PASSWORD ?? 'worldcup2014' },
  admin: { nickName: process.env.MATCHORA_DEMO_ADMIN ?? 'admin', password: process.env.MATCHORA_DEMO_ADMIN_PASSWORD ?? 'worldcup2014-admin' },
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

const FIRST = ['Anna', 'Ben', 'Clara', 'David', 'Elif', 'Felix', 'Greta', 'Hugo', 'Ines', 'Jonas', 'Kai', 'Lena', 'Mia', 'Noah', 'Olga', 'Paul', 'Rosa', 'Sven', 'Tara', 'Umut'];
const LAST = ['Berger', 'Costa', 'Dumont', 'Fischer', 'Garcia', 'Huber', 'Jensen', 'Keller', 'Lopez', 'Meyer', 'Novak', 'Okafor', 'Petrov', 'Rossi', 'Schmidt', 'Tanaka', 'Weber', 'Young'];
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
  const db = ctx.db;
  const empty = () => (db.prepare('SELECT COUNT(*) AS n FROM players').get() as { n: number }).n === 0;
  if (!empty()) return;
  const now = ctx.now();
  const random = generator(2014);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const demoHash = await hashSecret(DEMO_ACCOUNTS.player.password, ctx.options.scrypt, ctx.pool.lane('seed'));
  const adminHash = await hashSecret(DEMO_ACCOUNTS.admin.password, ctx.options.scrypt, ctx.pool.lane('seed'));
  const crowdHash = large ? await hashSecret(DEMO_ACCOUNTS.crowd.password, CROWD_SCRYPT, ctx.pool.lane('seed')) : UNUSABLE_HASH;
  const created = serverText(instant('2014-05-15T09:00:00'));
  const insertPlayer = db.prepare(
    'INSERT INTO players (nick_name, real_name, email, organization, country_code, role, password_hash, pw_change_required, created) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  const insertTip = db.prepare('INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?)');
  const insertBonus = db.prepare('INSERT INTO bonus_tips (player_id, tip_key, tip_value, possible_points, last_updated) VALUES (?, ?, ?, ?, ?)');
  const keepers = (db.prepare("SELECT id FROM team_players WHERE position = 'Keeper'").all() as { id: number }[]).map((r) => String(r.id));
  const forwards = (db.prepare("SELECT id FROM team_players WHERE position IN ('Striker', 'Midfielder')").all() as { id: number }[]).map((r) => String(r.id));
  const everyone = (db.prepare('SELECT id FROM team_players').all() as { id: number }[]).map((r) => String(r.id));

  const fill = db.transaction(() => {
    if (!empty()) return;
    const ids: number[] = [];
    const add = (nick: string, real: string, country: string, role: string, hash: string): number => {
      ensureCountryGroup(ctx, country);
      const id = Number(insertPlayer.run(nick, real, `${nick.toLowerCase().replace(/[^a-z0-9]/g, '.')}@orvalen.example`, 'Orvalen', country, role, hash, created).lastInsertRowid);
      ids.push(id);
      return id;
    };
    const demoId = add(DEMO_ACCOUNTS.player.nickName, 'Demo Player', 'DE', 'PLAYER', demoHash);
    add(DEMO_ACCOUNTS.admin.nickName, 'Contest Admin', 'CH', 'ADMIN', adminHash);
    for (let i = 0; ids.length < PLAYERS; i++) {
      const first = FIRST[i % FIRST.length] as string;
      const last = LAST[(i * 7) % LAST.length] as string;
      add(`${first}${last.slice(0, 3)}${i}`, `${first} ${last}`, pick(COUNTRIES), 'PLAYER', crowdHash);
    }

    // Tips: what was open by now, placed before each kick-off.
    for (const id of ids) {
      const diligence = large ? 1 : 0.55 + random() * 0.45;
      for (const match of MATCHES) {
        const from = tipsOpenFrom(match);
        const until = tipsOpenUntil(match);
        if (from > now || random() > diligence) continue;
        const placed = new Date(Math.min(now.getTime(), until.getTime()) - Math.floor(random() * 36) * 3600_000);
        if (placed < from) continue;
        const strength = PARTICIPATING_TEAMS.indexOf(match.teams[0]) < PARTICIPATING_TEAMS.indexOf(match.teams[1]) ? 0.6 : 0.4;
        const a = Math.floor(random() * 3 + (random() < strength ? 1 : 0));
        const b = Math.floor(random() * 3 + (random() >= strength ? 1 : 0));
        // Left open for the demo player to tip.
        if (id === demoId && DEMO_UNTIPPED.has(match.id)) continue;
        insertTip.run(id, match.id, a, b, serverText(placed));
      }
      const bonusTime = new Date(Math.min(now.getTime(), bonusTipsCloseAt().getTime()) - Math.floor(random() * 30) * 24 * 3600_000);
      if (id === demoId) {
        // The demo player has placed one bonus tip, so that both a first tip and a change can be tried.
        insertBonus.run(id, 'winner', 'BR', bonusPossiblePoints(instant('2014-06-01T10:00:00')), '2014-06-01T10:00:00');
      } else if ((large || random() < 0.85) && bonusTime < bonusTipsCloseAt()) {
        const stamp = serverText(bonusTime);
        const points = bonusPossiblePoints(bonusTime);
        insertBonus.run(id, 'winner', pick(['DE', 'BR', 'AR', 'ES', 'NL', 'FR']), points, stamp);
        insertBonus.run(id, 'second', pick(['AR', 'BR', 'DE', 'ES', 'IT', 'BE']), points, stamp);
        insertBonus.run(id, 'gldball', pick(everyone), points, stamp);
        insertBonus.run(id, 'gldglove', pick(keepers), points, stamp);
        insertBonus.run(id, 'gldboot', pick(forwards), points, stamp);
      }
    }

    // Groups with members, a few pending requests and invitations.
    const insertGroup = db.prepare('INSERT INTO groups (name, description, public_group, owner_id, created) VALUES (?, ?, ?, ?, ?)');
    const insertMember = db.prepare('INSERT OR IGNORE INTO memberships (group_id, player_id, joined) VALUES (?, ?, ?)');
    const insertRequest = db.prepare('INSERT INTO membership_requests (group_id, player_id, status, created) VALUES (?, ?, ?, ?)');
    const joined = new Map<number, number>();
    const room = (id: number) => (joined.get(id) ?? 0) < ctx.options.maxGroupsPerPlayer;
    const join = (groupId: number, playerId: number, when: string) => {
      if (insertMember.run(groupId, playerId, when).changes > 0) joined.set(playerId, (joined.get(playerId) ?? 0) + 1);
    };
    GROUPS.forEach(([name, description, open], index) => {
      const owner = index < 2 ? demoId : (ids[(index * 5) % ids.length] as number);
      if (!room(owner)) return;
      const groupId = Number(insertGroup.run(name, description, open ? 1 : 0, owner, created).lastInsertRowid);
      join(groupId, owner, created);
      const size = 2 + Math.floor(random() * 8);
      for (let m = 0; m < size; m++) {
        const member = pick(ids);
        if (member !== owner && room(member)) join(groupId, member, created);
      }
      if (!open) {
        const requester = pick(ids);
        if (requester !== owner) insertRequest.run(groupId, requester, 'join-requested', created);
      }
      if (index === 3) insertRequest.run(groupId, demoId, 'invited', created);
    });
    if (large) {
      // Sizes fall off as 1/k: the first group holds about a tenth of the players.
      const total = Math.floor(generated / 10);
      for (let k = 1; k <= total - GROUPS.length; k++) {
        let owner = pick(ids);
        for (let tries = 0; !room(owner) && tries < 20; tries++) owner = pick(ids);
        if (!room(owner)) continue;
        const groupId = Number(insertGroup.run(`Team ${k}`, `Demo group number ${k}`, random() < 0.8 ? 1 : 0, owner, created).lastInsertRowid);
        join(groupId, owner, created);
        const size = Math.max(2, Math.floor(total / k)) + Math.floor(random() * 3);
        for (let m = 1, tries = 0; m < size && tries < size * 3; tries++) {
          const member = pick(ids);
          if (member === owner || !room(member)) continue;
          join(groupId, member, created);
          m++;
        }
      }
    }
    if (room(demoId)) {
      const asking = ids[7] as number;
      const firstGroup = (db.prepare('SELECT id FROM groups WHERE owner_id = ? ORDER BY id LIMIT 1').get(demoId) as { id: number } | undefined)?.id;
      if (firstGroup) insertRequest.run(firstGroup, asking, 'join-requested', created);
    }
    ctx.message(demoId, 'Welcome to Matchora! Place your bonus tips before the first semi-final.');
  });
  if (!large) {
    fill.immediate();
    return;
  }
  const cache = db.pragma('cache_size', { simple: true }) as number;
  db.pragma('cache_size = -262144');
  try {
    bulkTips(db, () => fill.immediate());
  } finally {
    db.pragma(`cache_size = ${cache}`);
  }
}
