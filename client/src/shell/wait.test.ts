/*
 * Exercises the counter behind the refresh symbol together with what the attached button shows.
 * Each test gets a new indicator, which begins turning at count 0, as at launch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WaitIndicator } from './wait';

describe('Wait', () => {
  let wait: WaitIndicator;
  let button: HTMLElement;
  beforeEach(() => {
    wait = new WaitIndicator();
    button = document.createElement('button');
    wait.attach(button);
  });

  it('turns from launch until the first stop', () => {
    expect(wait.isTurning).toBe(true);
    expect(button.hidden).toBe(false);
    wait.stop();
    expect(wait.count).toBe(0);
    expect(wait.isTurning).toBe(false);
    expect(button.hidden).toBe(true);
  });

  it('keeps turning until every start has its stop, and never counts below 0', () => {
    // Ends the launch turning while the count stays 0; the two starts then bring it to 2, so one
    // stop leaves 1 and the symbol still turns.
    wait.stop();
    wait.start();
    wait.start();
    wait.stop();
    expect(wait.isTurning).toBe(true);
    wait.stop();
    expect(wait.isTurning).toBe(false);
    wait.stop();
    expect(wait.count).toBe(0);
    wait.start();
    expect(wait.isTurning).toBe(true);
    expect(button.classList.contains('turning')).toBe(true);
  });

  it('keeps the button for a screen with refresh after the symbol stops', () => {
    wait.setRefreshMark(true);
    wait.start();
    wait.stop();
    // The refresh mark alone keeps the button visible; only the turning class goes.
    expect(button.hidden).toBe(false);
    expect(button.classList.contains('turning')).toBe(false);
  });

  it('forceStop hides the button of a screen without refresh while requests still run', () => {
    wait.start();
    wait.start();
    wait.forceStop();
    expect(wait.count).toBe(0);
    expect(button.hidden).toBe(true);
    // A late stop from a request that was still running finds the count at 0 and leaves it there.
    wait.stop();
    expect(wait.count).toBe(0);
  });
});
