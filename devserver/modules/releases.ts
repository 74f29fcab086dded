import type { ServerResponse } from 'node:http';

import type { DevApp } from '../app';
import { detail, json, type DevRequest } from '../router';

/** A release as the forge lists it; every asset serves the same small package file. */
export interface DevRelease {
  readonly tag: string;
  readonly assets: readonly { readonly name: string }[];
}

/** Switches a test may flip on a running server. */
export interface DevReleases {
  /** The repository's latest release; null answers 404, as a repository without releases. */
  release: DevRelease | null;
  /** False sends the package without a Content-Length, so the client sees no total. */
  sendContentLength: boolean;
}

export const DEMO_RELEASE: DevRelease = {
  tag: 'v0.2.0',
  assets: [{ name: 'tolvik-0.2.0.apk' }, { name: 'checksums.txt' }],
};

const RELEASES = '/api/v1/repos/:owner/:repo/releases';

/** A few KB of fixed bytes, sent in pieces so that a client sees its progress move. */
export const PACKAGE_BYTES: Buffer = Buffer.from(
  Array.from({ length: 4096 }, (_, i) => (i * 31 + 7) % 256),
);
const PIECE_BYTES = 1024;

/** The forge's releases API (shaped like Forgejo's), public as the forge's is. */
export function register({ router, options }: DevApp): DevReleases {
  // Switches of their own, which tests flip like the server's config.
  const releases: DevReleases = {
    release: options.release === undefined ? DEMO_RELEASE : options.release,
    sendContentLength: true,
  };
  router.route(
    'GET',
    `${RELEASES}/latest`,
    (req, res) => {
      const release = releases.release;
      if (release === null) return detail(res, 404, 'Release not found');
      json(res, 200, {
        tag_name: release.tag,
        assets: release.assets.map(({ name }) => ({
          name,
          size: PACKAGE_BYTES.length,
          browser_download_url: downloadUrl(req, release.tag, name),
        })),
      });
    },
    { public: true },
  );

  router.route(
    'GET',
    `${RELEASES}/download/:tag/:name`,
    (req, res) => {
      const release = releases.release;
      const known =
        release !== null &&
        release.tag === req.params.tag &&
        release.assets.some(({ name }) => name === req.params.name);
      if (!known) return detail(res, 404, 'Asset not found');
      sendPackage(res, releases.sendContentLength);
    },
    { public: true },
  );
  return releases;
}

function downloadUrl(req: DevRequest, tag: string, name: string): string {
  const { owner, repo } = req.params;
  const path = [owner, repo, 'releases', 'download', tag, name].map(encodeURIComponent).join('/');
  return `http://${req.headers.host}/api/v1/repos/${path}`;
}

function sendPackage(res: ServerResponse, withLength: boolean): void {
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    ...(withLength ? { 'Content-Length': PACKAGE_BYTES.length } : {}),
  });
  // Written piece by piece: without a length Node sends the body chunked.
  for (let offset = 0; offset < PACKAGE_BYTES.length; offset += PIECE_BYTES) {
    res.write(PACKAGE_BYTES.subarray(offset, offset + PIECE_BYTES));
  }
  res.end();
}
