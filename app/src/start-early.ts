// What start-up does before the rest of its code runs: main.ts imports this module first.
import { preloadEntryPicture } from './entry-picture';

preloadEntryPicture();
