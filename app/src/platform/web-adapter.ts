/*
 * Offers the browser platform's factory as `createPlatform`; no platform is built until it is
 * called.
 */
import { createWebPlatform } from './web';

export const createPlatform = createWebPlatform;
