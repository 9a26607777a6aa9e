/** The page's own policy names no outside host but the service's own, and only where the build's service is one. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { policyWithOrigins, serviceOrigins } from '../build/page-policy';

const page = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
/**
 * The pattern needs the two attributes side by side in this order. Without a match the policy
 * becomes an empty string, which the first expectation below rejects before the negative check
 * could pass on it.
 */
const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
/**
 * The space after the name keeps a longer directive with the same beginning from matching, and an
 * absent directive gives undefined.
 */
const directive = (text: string, name: string) => text.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `));

describe('page policy', () => {
  it('loads pictures, media and answers from the package alone as written', () => {
    expect(policy).not.toBe('');
    expect(policy).not.toMatch(/(?:^|\s)https?:(?:\s|;|$)/);
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob:");
  });

  it.each([
    ['a build served with its service', {}, []],
    ['a phone build', { VITE_SERVICE_BASE_URL: 'https://api.example.test/app/api/', VITE_UPDATE_CHECK_URL: 'https://api.example.test/update' }, ['https://api.example.test']],
    ['an update check elsewhere', { VITE_SERVICE_BASE_URL: 'https://api.example.test/api/', VITE_UPDATE_CHECK_URL: 'https://update.example.test/u' }, ['https://api.example.test', 'https://update.example.test']],
    ['addresses of another kind', { VITE_SERVICE_BASE_URL: 'javascript:alert(1)', VITE_UPDATE_CHECK_URL: '/update' }, []],
  ])('%s names %j', (_name, env, origins) => {
    // Two addresses on one host give a single origin, as in the phone build row.
    expect(serviceOrigins(env)).toEqual(origins);
    const written = policyWithOrigins(policy, origins);
    // The origins follow the existing sources in order, so an empty list leaves the directive
    // unchanged.
    for (const name of ['img-src', 'media-src', 'connect-src']) expect(directive(written, name)).toBe([directive(policy, name), ...origins].join(' '));
    expect(directive(written, 'script-src')).toBe(directive(policy, 'script-src'));
  });
});
