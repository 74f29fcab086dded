import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { detail } from './router';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  // A WebAssembly file is compiled as it downloads only when it comes as this type.
  '.wasm': 'application/wasm',
};

/** The web build's service worker: the browser asks for it past its cache, to see a new build. */
const WORKER = '/sw.js';

/**
 * Serves a file of the web build; a path without a file gets index.html, so that the app's own
 * router handles deep links.
 */
export async function serveStatic(res: ServerResponse, root: string, urlPath: string) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return detail(res, 400, 'Malformed path');
  }
  const file = path.resolve(root, `.${decoded}`);
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
    return detail(res, 403, 'Forbidden');
  }
  const target = (await isFile(file)) ? file : path.join(root, 'index.html');
  let content: Buffer;
  try {
    content = await readFile(target);
  } catch {
    return detail(res, 404, 'Not Found');
  }
  const type = CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': content.length,
    // The app's window shares its browsing context with no window it opens or that opens it,
    // so a page in the sign-in window can never reach it.
    'Cross-Origin-Opener-Policy': 'same-origin',
    ...(decoded === WORKER ? { 'Cache-Control': 'no-cache' } : {}),
  });
  res.end(content);
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
