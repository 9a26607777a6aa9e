/**
 * The small pictures of a launch's first screen (the tab marks, the header's art, the cards' and
 * sections' marks, the lesson thumbnails and their play marks, the other sections' backgrounds) are asked
 * for once that screen's content and its main pictures have been painted. On a slow line they would
 * otherwise share it with the page's code, the lists and the main picture, and the screen would show
 * later. Once let through they stay so for the app's life; at the latest `LATEST_MS` after they were
 * first held, so that a load that never answers does not keep them back.
 */
import { nextTick, readonly, ref, type Ref } from 'vue';
import { forgetOnRelaunch } from '@/launch-state';
import { afterPicturesPainted } from './paint';

export const LATEST_MS = 1000;

const through = ref(false);
let latest: ReturnType<typeof setTimeout> | null = null;

function stopLatest(): void {
  if (latest !== null) clearTimeout(latest);
  latest = null;
}

function letThrough(): void {
  stopLatest();
  through.value = true;
}

/** Whether the small pictures may be asked for now. */
export const minorPicturesShown: Readonly<Ref<boolean>> = readonly(through);

/** A first screen holds them back until its content is painted (`showMinorPictures`) or the latest time. */
export function holdMinorPictures(): void {
  if (!through.value && latest === null) latest = setTimeout(letThrough, LATEST_MS);
}

/** The first screen's content is in: the small pictures follow once it is rendered and painted with its main pictures. */
export function showMinorPictures(): void {
  if (!through.value) void nextTick(() => afterPicturesPainted(letThrough));
}

// a new launch: the pictures wait again
forgetOnRelaunch(() => {
  stopLatest();
  through.value = false;
});
