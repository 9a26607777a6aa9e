/**
 * Module state of one launch: every module that keeps some says how to forget it, so that a new launch
 * (and each test's boot) starts without what the one before left.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', 'src');

// Module state kept across launches on purpose, with the reason.
const KEPT: Record<string, string> = {
  'platform/index.ts': 'the platform, set by every start-up',
  'platform/log.ts': 'the log sink and the texts it redacts: redacting more never hurts',
  'composables/accounts/useConsent.ts': 'the held entry step, cleared by the launch step that asks',
  'shell/registry.ts': 'the page registry, handed over by every start-up',
  'shell/stack.ts': 'instance numbers (only ever unique) and the history mirror installed once; the stack is reset by every launch',
  'pages.ts': 'the registry and the loaded screens of this build',
  'utils/api.ts': 'a fixed table',
  'utils/consent.ts': 'whether the launch waits for the agreement, set by every launch step',
  'utils/sanitize.ts': 'the sanitizer, made once per window, and a fixed table',
  'launch-state.ts': 'the resets themselves',
};

// top-level `let`, or a top-level collection or reactive value
const MODULE_STATE = /^(?:export )?(?:let |const \w+(?:: [^=]+)? = (?:new (?:Map|Set|WeakMap)\b|(?:ref|reactive|shallowRef|shallowReactive)[<(]|\[\]))/m;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

describe('launch state', () => {
  it('every module that keeps state forgets it at a new launch, or says why it keeps it', () => {
    const stateful = sources(SRC)
      .map((file) => ({ file: relative(SRC, file).replaceAll('\\', '/'), text: readFileSync(file, 'utf8') }))
      .filter(({ text }) => MODULE_STATE.test(text));
    const forgotten = stateful.filter(({ text }) => text.includes('forgetOnRelaunch(')).map(({ file }) => file);
    const unaccounted = stateful.map(({ file }) => file).filter((file) => !forgotten.includes(file) && !(file in KEPT));
    expect(unaccounted).toEqual([]);
    // the check sees the modules it is about
    expect(forgotten).toEqual(expect.arrayContaining(['utils/home-answers.ts', 'utils/request.ts', 'globals.ts']));
  });
});
