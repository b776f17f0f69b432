/*
 * Pins down when BaseView puts a remembered scroll offset back: before the next frame, at once, or
 * not at all. Frames are queued by hand and the router is reduced to an address and a current
 * screen, so each test decides when a frame comes and what has changed by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from '../routers/router';
import { context } from '../services/context';
import { BaseView } from './baseview';

class ListView extends BaseView {
  readonly area = document.createElement('div');
  constructor() {
    super(document.createElement('div'), {});
    this.el.append(this.area);
    this.trackScrolling(this.area);
  }
}

/** The router as a screen sees it: the address, and whether the screen is the one shown. */
function routeTo(address: string, shown: ListView | undefined): void {
  // The cast is enough because restoring a scroll offset asks the router for nothing but these two
  // methods.
  context.Router = {
    currentAddress: () => address,
    isCurrent: (view: BaseView) => view === shown,
  } as unknown as Router;
}

describe('restoring a scroll offset', () => {
  let frames: FrameRequestCallback[];
  // The queue is emptied before its callbacks run, so work they request would wait for the next
  // call.
  const nextFrame = () => frames.splice(0).forEach((run) => run(0));
  let view: ListView;

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    view = new ListView();
    document.body.append(view.el);
    context.setScrollPosition('matches/byGroup', 240);
  });
  afterEach(() => {
    view.el.remove();
    context.Router = undefined;
  });

  it.each([
    { name: 'a screen still opening, before its first frame', shown: false, restored: 0, framed: 240 },
    { name: 'a screen shown, drawn for the first time (its data came later)', shown: true, restored: 0, framed: 240 },
  ])('$name: not in the drawing task, just before the frame', ({ shown, restored, framed }) => {
    // Both rows wait, even the shown one: the first restore after trackScrolling passes
    // evenIfShown.
    routeTo('matches/byGroup', shown ? view : undefined);
    view.updateScroll();
    expect(view.area.scrollTop).toBe(restored);
    nextFrame();
    expect(view.area.scrollTop).toBe(framed);
  });

  it('on a screen shown, a later restore (a tab tapped) is done at once', () => {
    routeTo('matches/byGroup', view);
    view.updateScroll();
    nextFrame();
    // Moves the area off 240, so the last check can pass only if the second restore ran without a
    // frame.
    view.area.scrollTop = 10;
    view.updateScroll();
    expect(view.area.scrollTop).toBe(240);
  });

  it.each([
    { name: 'the address moved on (another screen was tapped)', leave: () => routeTo('tables', undefined) },
    { name: "the screen's page is gone", leave: () => view.el.remove() },
  ])('is left out when $name before the frame', ({ leave }) => {
    routeTo('matches/byGroup', undefined);
    view.updateScroll();
    // Leaves after the restore was queued; the callback then finds another address or a detached
    // element and drops it.
    leave();
    nextFrame();
    expect(view.area.scrollTop).toBe(0);
  });
});
