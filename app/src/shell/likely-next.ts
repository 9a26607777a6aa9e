/**
 * The screens a parent most likely opens next from a page, by page path. The entry page's only road is
 * sign-in; the tab host opens on the home tab, whose lessons open the lesson screen, and the activities
 * tab is the next tab over and small. Kept free of imports: the build reads it too (the page's first
 * script asks for what the entry page leads to, build/early-start.ts).
 */
export const LIKELY_NEXT: Readonly<Record<string, readonly string[]>> = {
  'pages/index/first': ['pages/login/login'],
  'pages/index/index': ['pages/home/detail', 'pages/activity-tab/index'],
  'pages/home/home': ['pages/home/detail'],
};

