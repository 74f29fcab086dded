import { joinPath } from '@/core/strings';
import type { FileStore } from '@/platform/files';
import type { SecureStore } from '@/platform/secureStore';

export interface StoredCookie {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
  readonly expires?: Date;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
}

export interface CookieJar {
  /** Cookies to send to this URL, longest path first. Rejects when the store cannot be loaded. */
  loadForRequest(
    url: string,
  ): Promise<readonly { readonly name: string; readonly value: string; readonly path: string }[]>;
  saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void>;
  /** Used by the OAuth hand-over: host-only/domain cookies given field by field. */
  saveCookies(url: string, cookies: readonly StoredCookie[]): Promise<void>;
  /** Forgets every cookie that would go to this URL (on any path): its session ends here. */
  removeFor(url: string): Promise<void>;
}

export interface CookieJarDeps {
  readonly files: FileStore;
  readonly secureStore: SecureStore;
  readonly randomBytes: (n: number) => Uint8Array;
}

/**
 * The persistent cookie store in "<documents>/.cookies/". Its code (the RFC 6265 rules, the
 * cipher) is loaded on first use: the web build, whose browser keeps the cookies, never loads it.
 */
export function buildCookieJar(documentsPath: string, deps: CookieJarDeps): CookieJar {
  return new LazyCookieJar(joinPath(documentsPath, '.cookies'), deps);
}

class LazyCookieJar implements CookieJar {
  private loaded?: Promise<CookieJar>;

  constructor(
    private readonly directory: string,
    private readonly deps: CookieJarDeps,
  ) {}

  async loadForRequest(url: string) {
    return (await this.jar()).loadForRequest(url);
  }

  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    await (await this.jar()).saveFromResponse(url, setCookieHeaders);
  }

  async saveCookies(url: string, cookies: readonly StoredCookie[]): Promise<void> {
    await (await this.jar()).saveCookies(url, cookies);
  }

  async removeFor(url: string): Promise<void> {
    await (await this.jar()).removeFor(url);
  }

  /** A failed load of the code is tried again on the next use. */
  private jar(): Promise<CookieJar> {
    this.loaded ??= import('./persistentCookieJar').then(
      ({ PersistentCookieJar }) => new PersistentCookieJar(this.directory, this.deps),
      (error: unknown) => {
        this.loaded = undefined;
        throw error;
      },
    );
    return this.loaded;
  }
}
