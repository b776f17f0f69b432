/*
 * Checks the short time in which two pages are in the container, the one sliding out and the one
 * sliding in. Frames are collected in a list and run by hand, which lets a test look at the state
 * before and after a frame. Motion is switched on in `setup`, since otherwise the leaving page
 * would not stay long enough to be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { context } from '../services/context';
import { container, flush, router, setup } from '../testing/router-fixture';

describe('pages in the slide', () => {
  let frames: FrameRequestCallback[];
  // Empties the list before running it, so a frame requested by a callback waits for the next
  // call.
  const nextFrame = async () => {
    frames.splice(0).forEach((run) => run(0));
    await flush();
  };
  beforeEach(() => {
    frames = [];
    // `push` returns the new length, which serves as the request number a caller expects.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    // With motion, so that the page stays for its slide.
    setup('help', {}, { motion: true });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    context.signedin = false;
  });

  it('the page that leaves goes inert after the frame that brings the next one in, not in the task that draws it', async () => {
    router.startRouting();
    await flush();
    router.open('about');
    await flush();
    const leaving = container.querySelector<HTMLElement>('[data-leaving="true"]');
    expect(leaving?.className).toMatch(/leaving-(left|right)/);
    expect(leaving?.getAttribute('aria-hidden')).toBe('true');
    // Inert restyles the whole page: not in the task that draws the next screen.
    expect(leaving?.inert).toBe(false);
    await nextFrame();
    expect(leaving?.inert).toBe(true);
  });

  it('refuses a tap on it before it goes inert', async () => {
    router.startRouting();
    await flush();
    const link = document.createElement('a');
    link.href = '#messages';
    const tapped = vi.fn();
    link.addEventListener('click', tapped);
    container.querySelector('#help-view')?.append(link);
    router.open('about');
    await flush();
    // No frame has run yet, so the page is not inert and the refusal must come from the click
    // handling itself.
    expect(link.closest('[data-leaving="true"]')).not.toBeNull();
    // Without `cancelable`, `defaultPrevented` would stay false even if the router refused the
    // click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(tapped).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(true);
  });

  it('the page that comes in takes no taps until its slide has ended', async () => {
    router.startRouting();
    await flush();
    router.open('about');
    await flush();
    const coming = container.querySelector<HTMLElement>('.page.center');
    // Its controls still move: a tap aimed at one would land on its neighbour.
    expect(container.classList.contains('sliding')).toBe(true);
    // The end of the slide is announced by hand, on the page coming in, and the block is lifted
    // within the same call.
    coming?.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(container.classList.contains('sliding')).toBe(false);
  });
});
