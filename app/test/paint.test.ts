/*
 * Checks that a step passed to `afterPicturesPainted` is held back until the pictures that matter
 * have decoded or failed, or until a time limit runs out. Pictures are built with a fixed box and
 * a decode promise the test controls, then time is moved by hand on fake timers. After each test
 * the real timers return and the document is emptied, so no picture is carried into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPicturesPainted } from '@/utils/paint';

/** A picture in the view (the test page lays nothing out), decoded when `decoded` is settled. */
function picture(priority: string | null, decoded: Promise<void>, inView = true): HTMLImageElement {
  const img = document.createElement('img');
  img.src = '/static/img/a.png';
  if (priority) img.setAttribute('fetchpriority', priority);
  img.getBoundingClientRect = () => ({ width: 100, height: 100, top: inView ? 10 : 2000, bottom: inView ? 110 : 2100, left: 0, right: 100, x: 0, y: 0, toJSON: () => ({}) });
  img.decode = () => decoded;
  document.body.appendChild(img);
  return img;
}

const pending = () => {
  let settle!: (failed?: boolean) => void;
  // The executor runs during construction, so `settle` is assigned before it is returned.
  const promise = new Promise<void>((resolve, reject) => (settle = (failed) => (failed ? reject(new Error('broken')) : resolve())));
  return { promise, settle };
};

describe('after the pictures are painted', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['decoded', false],
    ['failed', true],
  ])('waits for the main pictures in view until %s, not for the small ones or those below', async (_case, failed) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const main = pending();
    picture(null, main.promise);
    picture('low', new Promise(() => undefined));
    // This picture and the low-priority one never decode, so waiting for either would keep the
    // step from running at 520 ms.
    picture(null, new Promise(() => undefined), false);
    const step = vi.fn();
    afterPicturesPainted(step);
    await vi.advanceTimersByTimeAsync(500);
    expect(step).not.toHaveBeenCalled();
    // Rejecting must release the step just as resolving does, or one broken picture would hold it
    // up.
    main.settle(failed);
    // the frame that shows it, and a task after it
    await vi.advanceTimersByTimeAsync(20);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('goes on at the latest after the time it was given', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    picture('high', new Promise(() => undefined));
    const step = vi.fn();
    afterPicturesPainted(step, 300);
    await vi.advanceTimersByTimeAsync(299);
    expect(step).not.toHaveBeenCalled();
    // The 20 ms leave room for a frame and a task after the 300 ms limit.
    await vi.advanceTimersByTimeAsync(20);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
