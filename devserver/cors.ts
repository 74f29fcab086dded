import type { IncomingMessage, ServerResponse } from 'node:http';

// A page on any local port may call the API with the session cookie (the Expo web dev server
// runs on another port than the devserver).
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

/** Adds the CORS answer for an allowed `Origin`; a foreign origin gets no CORS headers at all. */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigins: readonly string[],
): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined || !(LOCAL_ORIGIN.test(origin) || allowedOrigins.includes(origin))) {
    return;
  }
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Cookie');
}
