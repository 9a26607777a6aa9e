/**
 * The page's own Content-Security-Policy (the `<meta>` in index.html) names the one outside origin it may
 * load pictures and media from and send requests to: the service's, when the build's service address is
 * absolute (a phone build, where no header policy stands beside it). A build served together with the
 * service ('self') names none. No other host, so an article's picture from elsewhere never loads.
 */
import type { Plugin } from 'vite';

const DIRECTIVES = ['img-src', 'media-src', 'connect-src'];

/** The origin of an absolute http(s) address; '' for a relative one or anything else. */
function originOf(address: string | undefined): string {
  if (!address) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** `policy` with `origins` added to the directives that load pictures, media and answers. */
export function policyWithOrigins(policy: string, origins: readonly string[]): string {
  if (origins.length === 0) return policy;
  return policy
    .split(';')
    .map((part) => {
      const directive = part.trim();
      const name = directive.split(/\s+/)[0] ?? '';
      return DIRECTIVES.includes(name) ? `${directive} ${origins.join(' ')}` : directive;
    })
    .join('; ');
}

/** The service's origins named by the build's settings (its API folder and its update check). */
export function serviceOrigins(env: Record<string, string | undefined>): string[] {
  return [...new Set([originOf(env.VITE_SERVICE_BASE_URL), originOf(env.VITE_UPDATE_CHECK_URL)].filter((o) => o !== ''))];
}

const META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;

export function pagePolicy(): Plugin {
  let origins: string[] = [];
  return {
    name: 'page-policy',
    configResolved(resolved) {
      origins = serviceOrigins(resolved.env as Record<string, string | undefined>);
    },
    transformIndexHtml(html) {
      return html.replace(META, (_all, start: string, policy: string, end: string) => start + policyWithOrigins(policy, origins) + end);
    },
  };
}
