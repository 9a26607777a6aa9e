/** The service's public origin and the full media addresses made from it. */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

/** Where an address names every interface, the loopback address stands in for it. */
function hostPart(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The address clients reach this service at: the `PUBLIC_URL` setting, else the address it listens at
 * (the configured host with the port actually bound). Never taken from a request's Host header.
 */
export function publicOrigin(app: FastifyInstance, settings: { publicUrl: string; host: string; port: number }): () => string {
  if (settings.publicUrl !== '') return () => settings.publicUrl;
  let bound: string | null = null;
  return () => {
    if (bound !== null) return bound;
    const address = app.server.listening ? (app.server.address() as AddressInfo | string | null) : null;
    const port = address !== null && typeof address === 'object' ? address.port : settings.port;
    const origin = `http://${hostPart(settings.host)}:${port}`;
    if (address !== null) bound = origin;
    return origin;
  };
}

/** The scheme, host and port of an address, read once per address. */
export function originOf(address: string): string {
  if (address !== lastOrigin.address) lastOrigin = { address, origin: new URL(address).origin };
  return lastOrigin.origin;
}
let lastOrigin = { address: '', origin: '' };

/** A media path relative to the API base address, as a full address; full addresses pass unchanged. */
export function absoluteMedia(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return `${origin}/api/${path}`;
}
