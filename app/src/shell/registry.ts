/**
 * What the stack knows of the pages: their entries and their screens. Start-up hands the app's page
 * registry over (`usePages`), so that the shell itself imports no page.
 */
import type { Component } from 'vue';

export interface WindowFlags {
  navigationBarTextStyle: 'black' | 'white';
  navigationBarTitleText: string;
  navigationBarBackgroundColor: string;
  navigationStyle: 'custom' | 'default';
  enablePullDownRefresh: boolean;
  /** A back press on a root page leaves the app. */
  root: boolean;
  /** The shell shows no title bar of its own. */
  noTitleBar: boolean;
}

export interface PageEntry {
  path: string;
  /** The source file under src/, without extension (several paths may share one screen). */
  source: string;
  flags: WindowFlags;
}

export interface PageRegistry {
  /** The entry of a registered path; undefined for any other. */
  findPage(path: string): PageEntry | undefined;
  /** The screen that shows an entry. */
  pageComponent(entry: PageEntry): Component;
}

let registry: PageRegistry | null = null;

export function usePages(pages: PageRegistry): void {
  registry = pages;
}

export function pages(): PageRegistry {
  if (!registry) throw new Error('the page stack used before start-up handed it the pages');
  return registry;
}
