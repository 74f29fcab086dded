import { originOf, parsedUrl } from '@/core/urls';
import { Release } from '@/data/models/release';

import { type ApiClient, HttpFailure } from './apiClient';

export const ReleasesText = {
  invalidRepositoryUrl: 'Invalid repository URL (need /owner/repo)',
  repositoryUrlWithoutHost: 'Invalid repository URL (need https://host/owner/repo)',
  tooSlow: 'The forge took too long to answer.',
  tooLarge: "The forge's answer is too large to be read.",
} as const;

/** The forge's latest-release address for a repository URL such as https://host/owner/repo. */
export function releaseUrlFor(repositoryUrl: string): string {
  const origin = originOf(repositoryUrl);
  if (origin === null) throw new Error(ReleasesText.repositoryUrlWithoutHost);
  const path = parsedUrl(repositoryUrl)?.pathname ?? '';
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length < 2) throw new Error(ReleasesText.invalidRepositoryUrl);
  const [owner, repository] = segments;
  return `${origin}/api/v1/repos/${owner}/${repository}/releases/latest`;
}

/**
 * The forge's releases. The forge is not the app's server: its client sends no session cookie
 * and its failures name the forge.
 */
export class ReleasesApi {
  constructor(private readonly client: ApiClient) {}

  async getLatest(repositoryUrl: string): Promise<Release> {
    const url = releaseUrlFor(repositoryUrl);
    let data: unknown;
    try {
      // A release check may wait as long as the forge takes for each piece, the whole of it
      // within the client's deadline.
      data = (
        await this.client.get(url, {
          headers: { accept: 'application/json' },
          receiveTimeoutMs: null,
        })
      ).data;
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const { response } = error;
      if (error.kind === 'receiveTimeout') throw new Error(ReleasesText.tooSlow);
      if (error.kind === 'tooLarge') throw new Error(ReleasesText.tooLarge);
      if (!response) throw new Error(`The connection to ${url} failed.`);
      const statusText = response.statusText ? ` (${response.statusText})` : '';
      throw new Error(`The forge answered with status ${response.status}${statusText}.`);
    }
    return Release.fromJson(data);
  }
}
