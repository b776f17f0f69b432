/*
 * Checks how command-line flags and the environment become server settings, and how a clock
 * setting becomes a running clock. Both parseArgs and clockOf report bad input through a callback
 * handed to them, so the refusals can be tested without ending the process.
 */
import { describe, expect, it } from 'vitest';
import { clockOf, parseArgs } from './cli';

/**
 * Throwing keeps the promise of the never type: parsing cannot carry on past a refusal, and
 * toThrow can match the message.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

describe('command line', () => {
  it('reads every flag', () => {
    expect(
      parseArgs(
        [
          '--port',
          '9000',
          '--host',
          '0.0.0.0',
          '--db',
          ':memory:',
          '--clock',
          'real',
          '--demo',
          '--static',
          'dist/web',
        ],
        fail,
      ),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      db: ':memory:',
      clock: 'real',
      demo: true,
      static: 'dist/web',
    });
  });

  // The order is flag, then environment, then matchora.db; a setting of only blanks counts as
  // none.
  it.each([
    ['no setting', [], {}, 'matchora.db'],
    [
      'the environment',
      [],
      { MATCHORA_DATABASE_URL: 'postgres://db.example/contest' },
      'postgres://db.example/contest',
    ],
    ['a blank environment setting', [], { MATCHORA_DATABASE_URL: ' ' }, 'matchora.db'],
    [
      'the flag over the environment',
      ['--db', 'postgres://other.example/c'],
      { MATCHORA_DATABASE_URL: 'postgres://db.example/contest' },
      'postgres://other.example/c',
    ],
    [
      'a file flag over the environment',
      ['--db', ':memory:'],
      { MATCHORA_DATABASE_URL: 'postgres://db.example/contest' },
      ':memory:',
    ],
  ])('takes the database from %s', (_case, argv, env, db) => {
    expect(parseArgs(argv, fail, env).db).toBe(db);
  });

  it('reads the size of a large demo contest', () => {
    expect(parseArgs(['--demo', '--demo-players', '5000'], fail)).toMatchObject({ demo: true, demoPlayers: 5000 });
  });

  // A flag that follows another is not swallowed as its value: --clock before --demo is refused.
  // Port 70000 is a number but lies over the range.
  it.each([
    [['--bogus'], 'unknown flag --bogus'],
    [['--port', 'x'], '--port must be a number from 0 to 65535'],
    [['--port', '70000'], '--port must be a number from 0 to 65535'],
    [['--db'], '--db needs a value'],
    [['--clock', '--demo'], '--clock needs a value'],
    [['--demo', '--demo-players', 'many'], '--demo-players must be a whole number of players'],
    [['--demo-players', '500'], '--demo-players needs --demo'],
  ])('stops on %j with "%s"', (argv, message) => {
    expect(() => parseArgs(argv, fail)).toThrow(message);
  });

  it('starts a demo clock in the group stage, and refuses a clock that is no instant', () => {
    const demo = clockOf(undefined, true, fail).now();
    // The clock is compared within five seconds, not exactly, because time may pass between making
    // it and reading it.
    expect(Math.abs(demo.getTime() - Date.parse('2014-06-19T12:00:00Z'))).toBeLessThan(5000);
    expect(Math.abs(clockOf(undefined, false, fail).now().getTime() - Date.now())).toBeLessThan(5000);
    expect(() => clockOf('yesterday', false, fail)).toThrow('--clock must be an ISO instant');
  });
});
