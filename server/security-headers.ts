import type { FastifyInstance } from 'fastify';

/*
 * Headers that keep the console and the public files from being framed, sniffed into another type
 * or made to run code from elsewhere. The console's page runs only its own bundled scripts and
 * styles; it shows pictures from /public/ and talks only to this server.
 */

const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Uploaded pictures and documents: shown as themselves, never as a page that runs scripts. The
 * app's own pages may still frame them (a PDF in the web build); nobody else may.
 */
const PUBLIC_POLICY = [
  "default-src 'none'",
  "img-src 'self' data:",
  "style-src 'unsafe-inline'",
  "object-src 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS = {
  console: {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'content-security-policy': CONSOLE_POLICY,
    'referrer-policy': 'same-origin',
  },
  public: {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'content-security-policy': PUBLIC_POLICY,
  },
} as const;

function headersFor(url: string) {
  if (url === '/console' || url.startsWith('/console/') || url.startsWith('/console?')) return SECURITY_HEADERS.console;
  if (url.startsWith('/public/')) return SECURITY_HEADERS.public;
  return null;
}

/** Adds the headers to every reply under /console/ and /public/, files and refusals alike. */
export function sendSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    const headers = headersFor(request.url);
    if (headers) for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    return payload;
  });
}
