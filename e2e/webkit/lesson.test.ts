/*
 * Opens the first lesson on the home tab as a signed-in parent and reads the state of the page's
 * video element, first at rest and then after a scripted start. The expected title and media
 * address come from the seed data, so the first seeded lesson must also be the first one the
 * screen lists.
 */
import { expect, it } from 'vitest';
import { CAT, CATEGORIES, LESSONS, lessonMedia } from '../../service/src/db/seed-data';
import { appUrl, expectPage, find, newParent, openSignedIn, until, useBrowser } from './roads';

const browser = useBrowser();

const firstSection = CATEGORIES.find((c) => c.kind === 'lesson' && c.parent_id === CAT.lessonsRoot)!;
const firstLesson = LESSONS.find((l) => l.cat_id === firstSection.cat_id)!;

interface Playback {
  src: string;
  readyState: number;
  currentTime: number;
  duration: number;
  paused: boolean;
  error: number | null;
}

it("a lesson's video plays, muted, in WebKit's own player", async () => {
  const b = browser();
  // `newParent` has booked nothing; the flag is changed only in the record stored in the browser,
  // not at the service.
  await openSignedIn(b, { ...(await newParent()), is_booking: '1' });
  await (await b.$('.page-host--active .home__section .home__lesson')).click();
  await expectPage(b, 'pages/home/detail');
  await find(b, firstLesson.goods_name, 'h1');

  const video = await b.$('.page-host--active video');
  const playback = () =>
    b.execute((v: HTMLVideoElement) => ({ src: v.src, readyState: v.readyState, currentTime: v.currentTime, duration: v.duration, paused: v.paused, error: v.error?.code ?? null }), video as unknown as HTMLVideoElement) as Promise<Playback>;
  // the address is the service's media folder; the player waits at second 1 once it knows the video
  await until(b, async () => (await playback()).currentTime >= 1, 'the player did not load the video and wait at second 1');
  const ready = await playback();
  expect(ready).toMatchObject({ src: appUrl(`api/${lessonMedia(firstLesson.goods_id).goods_brief}`), paused: true, error: null });
  // Leaves room for the progress asked for below: from second 1, playback must pass 1.5.
  expect(ready.duration).toBeGreaterThan(2);

  await b.execute((v: HTMLVideoElement) => {
    // Muted first, as browsers commonly refuse sound without a user gesture.
    v.muted = true;
    void v.play();
  }, video as unknown as HTMLVideoElement);
  await until(b, async () => {
    const now = await playback();
    return !now.paused && now.currentTime > ready.currentTime + 0.5;
  }, "the video does not play");
  expect((await playback()).error).toBeNull();
});
