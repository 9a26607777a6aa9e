// @vitest-environment node
/**
 * The screens' styles read the theme: no style block (nor shared.css, nor base.css below its variables)
 * writes out a colour that a variable of base.css already holds, and no screen copies the white card.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own address, so the check reads the same folder whatever directory
 * the tests are started from.
 */
const srcDir = fileURLToPath(new URL('../src', import.meta.url));
const BASE = readFileSync(join(srcDir, 'styles', 'base.css'), 'utf8');

/**
 * The match is lazy and ends at the first closing mark; a greedy one would swallow all rules
 * between the first and the last comment.
 */
const withoutComments = (css: string): string => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** A written colour: hex, rgb()/rgba() (commas or spaces, alpha as a number or a percentage), white or black. */
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)|(?<![\w-])(?:white|black)(?![\w-])/gi;

/** One spelling per colour, "r,g,b,alpha", or null for what is no colour. */
function colourKey(written: string): string | null {
  // Lower case comes first, so #FFF and #fff, or RGB() and rgb(), end in the same key.
  const text = written.toLowerCase();
  if (text === 'white') return '255,255,255,1';
  if (text === 'black') return '0,0,0,1';
  let channels: number[];
  let alpha = 1;
  if (text.startsWith('#')) {
    let hex = text.slice(1);
    // Short forms double each digit: #222 becomes 222222. The four-digit #2222 becomes 22222222,
    // whose last pair is an alpha of 34/255, so it does not equal #222.
    if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join('');
    // COLOUR accepts three to eight digits, so runs of five or seven get this far and are dropped
    // here.
    if (hex.length !== 6 && hex.length !== 8) return null;
    channels = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // An alpha of ff is 255/255 = 1, the same as no alpha, so #222222ff and #222 share the key
    // "34,34,34,1".
    if (hex.length === 8) alpha = parseInt(hex.slice(6), 16) / 255;
  } else {
    // Both notations give the same parts: "34, 34, 34" and "34 34 34 / 100%" are split at spaces,
    // commas and slashes, and a fourth part is the alpha.
    const parts = text.replace(/^rgba?\(|\)$/g, '').split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 3 || parts.length > 4) return null;
    channels = parts.slice(0, 3).map((p) => (p.endsWith('%') ? (parseFloat(p) * 255) / 100 : parseFloat(p)));
    if (parts[3] !== undefined) alpha = parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3]);
  }
  // A word such as `none` in place of a number parses to NaN; without this it would become part of
  // a key.
  if ([...channels, alpha].some((n) => Number.isNaN(n))) return null;
  return [...channels, alpha].join(',');
}

/**
 * Shadows and gradients are compared as text, so spacing and case must not matter: "14px
 * rgba(31,42,34,0.06)" becomes "14px rgba(31, 42, 34, 0.06)".
 */
const squeeze = (value: string): string => value.trim().toLowerCase().replace(/\s+/g, ' ').replace(/\s*,\s*/g, ', ');

/** The theme's variables: those whose value is one colour by that colour, those holding a colour among other things by their whole value. */
function themeOf(baseCss: string): { colours: Map<string, string>; values: Map<string, string> } {
  // Comments go first, so a brace or a colour inside one cannot disturb the match. Without a :root
  // block the text is empty and both maps stay empty.
  const root = /:root\s*\{([^}]*)\}/.exec(withoutComments(baseCss))?.[1] ?? '';
  const colours = new Map<string, string>();
  const values = new Map<string, string>();
  for (const [, name = '', value = ''] of root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    const found = value.match(COLOUR) ?? [];
    // The one colour must also be the entire value. A shadow holds one colour too, but has lengths
    // around it, so it gets no key and is filed under its whole text.
    const key = found.length === 1 && found[0] === value.trim() ? colourKey(found[0]) : null;
    // Variables sharing a colour are joined under one key, so a copy is reported with every name
    // that could replace it.
    if (key) colours.set(key, colours.has(key) ? `${colours.get(key)}, ${name}` : name);
    else if (found.length) values.set(squeeze(value), name);
  }
  return { colours, values };
}

/** Each colour, or shadow or gradient, in `css` that a variable already holds, as "written (= --name)". */
function themeCopies(css: string, theme: ReturnType<typeof themeOf>): string[] {
  const found: string[] = [];
  const text = withoutComments(css);
  for (const written of text.match(COLOUR) ?? []) {
    // A text that is no colour looks up the empty key, which finds nothing because only non-empty
    // keys are stored.
    const name = theme.colours.get(colourKey(written) ?? '');
    if (name) found.push(`${written} (= ${name})`);
  }
  // The second pass takes whole values up to a semicolon or closing brace, so a last declaration
  // without a semicolon is seen. Plain colours are not in `values`, so they are not reported
  // twice.
  for (const [, value = ''] of text.matchAll(/:\s*([^;{}]+)[;}]/g)) {
    const name = theme.values.get(squeeze(value));
    if (name) found.push(`${value.trim()} (= ${name})`);
  }
  return found;
}

/** The style blocks of every component, shared.css, and base.css below its variables, by file. */
function styleSheets(): Array<[string, string]> {
  const sheets: Array<[string, string]> = [
    ['styles/shared.css', readFileSync(join(srcDir, 'styles', 'shared.css'), 'utf8')],
    ['styles/base.css', BASE.replace(/:root\s*\{[^}]*\}/, '')],
  ];
  for (const entry of readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.vue')) continue;
    const path = join(entry.parentPath, entry.name);
    const blocks = [...readFileSync(path, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    // A component may have several style blocks; they are joined under its one path. Components
    // without any are left out.
    if (blocks.length) sheets.push([relative(srcDir, path), blocks.join('\n')]);
  }
  return sheets;
}

describe('the theme check', () => {
  const theme = themeOf(`:root {
    --ink: #222;
    /* a comment: #333 */
    --surface: #fff;
    --scrim: rgba(0, 0, 0, 0.45);
    --shadow-card: 0 4px 14px rgba(31, 42, 34, 0.06);
  }`);

  it.each([
    ['color: #222;', ['#222 (= --ink)']],
    ['color: #222222;', ['#222222 (= --ink)']],
    ['color: #222222ff;', ['#222222ff (= --ink)']],
    ['color: rgb(34, 34, 34);', ['rgb(34, 34, 34) (= --ink)']],
    ['color: rgb(34 34 34 / 100%);', ['rgb(34 34 34 / 100%) (= --ink)']],
    ['background: #FFF;', ['#FFF (= --surface)']],
    ['background: white;', ['white (= --surface)']],
    ['background: rgba(0,0,0,.45);', ['rgba(0,0,0,.45) (= --scrim)']],
    ['box-shadow: 0 4px 14px  rgba(31,42,34,0.06);', ['0 4px 14px  rgba(31,42,34,0.06) (= --shadow-card)']],
    ['background: linear-gradient(90deg, #fff, #123456);', ['#fff (= --surface)']],
  ])('finds a value the theme holds: %s', (css, found) => {
    // The declaration is wrapped in a rule because a value is only recognised when a semicolon or
    // brace ends it.
    expect(themeCopies(`.a { ${css} }`, theme)).toEqual(found);
  });

  it.each([
    'color: var(--ink);',
    'color: #232323;',
    'color: #2222;',
    'background: rgba(0, 0, 0, 0.4);',
    'color: #333;',
    '/* was #222 */ color: var(--ink);',
    'white-space: nowrap;',
    'box-shadow: 0 4px 12px rgba(31, 42, 34, 0.06);',
  ])('lets through what the theme does not hold: %s', (css) => {
    // The selector itself is part of the test: the "white" in `.bg-white` follows a hyphen and
    // must not be read as a colour.
    expect(themeCopies(`.a.bg-white { ${css} }`, theme)).toEqual([]);
  });
});

describe('the styles', () => {
  it('write no colour, shadow or gradient that a theme variable holds', () => {
    const theme = themeOf(BASE);
    // Guards the check below: if base.css were not parsed, the theme would be empty, nothing could
    // match, and the list of copies would be empty for the wrong reason.
    expect(theme.colours.get(colourKey('#222')!)).toBe('--ink');
    const copies = styleSheets().flatMap(([file, css]) => themeCopies(css, theme).map((copy) => `${file}: ${copy}`));
    expect(copies).toEqual([]);
  });

  it('leave the white card to its shared class', () => {
    // All three must occur in the same rule; one or two of them alone are allowed. The patterns
    // carry no g flag, so `test` keeps no position from one rule to the next.
    const TRIO = [/border-radius:\s*var\(--radius-md\)/, /background:\s*(?:var\(--surface\)|#fff\b|#ffffff\b|white)/i, /box-shadow:\s*var\(--shadow-card\)/];
    // shared.css is left out because it is where the class lives. The rule pattern allows no
    // braces inside a body, so a rule within a media query is examined by itself.
    const copies = styleSheets()
      .filter(([file]) => file !== 'styles/shared.css')
      .flatMap(([file, css]) =>
        [...withoutComments(css).matchAll(/([^{}]+)\{([^{}]*)\}/g)].filter(([, , body = '']) => TRIO.every((d) => d.test(body))).map(([, selector = '']) => `${file}: ${selector.trim()}`),
      );
    expect(copies).toEqual([]);
  });
});
