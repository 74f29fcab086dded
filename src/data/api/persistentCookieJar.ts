import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, concatBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { Cookie, CookieJar as RfcCookieJar } from 'tough-cookie';

import { joinPath } from '@/core/strings';
import { hostOf } from '@/core/urls';

import type { CookieJar, CookieJarDeps, StoredCookie } from './cookieJar';

const KEY_NAME = 'cookie_jar_key';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * Stores the cookie for the URL. A Domain naming the request's own host where the rules refuse
 * that domain as a public suffix (a single-label host such as "nas") makes a host-only cookie,
 * as RFC 6265 (5.3, step 5) has it, instead of a refused one.
 */
async function setCookie(jar: RfcCookieJar, cookie: Cookie, url: string): Promise<void> {
  try {
    await jar.setCookie(cookie, url);
  } catch (error) {
    const domain = cookie.domain?.replace(/^\./, '').toLowerCase();
    if (!domain || domain !== hostOf(url)) throw error;
    cookie.domain = null;
    await jar.setCookie(cookie, url);
  }
}

/**
 * The RFC 6265 jar of tough-cookie, kept in memory and written whole to one file after every
 * change. Cookie values are a credential, so the file is sealed with AES-256-GCM under a key
 * that only the secure store holds.
 */
export class PersistentCookieJar implements CookieJar {
  private readonly filePath: string;
  private opened?: Promise<{ readonly jar: RfcCookieJar; readonly key: Uint8Array }>;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly directory: string,
    private readonly deps: CookieJarDeps,
  ) {
    this.filePath = joinPath(directory, 'jar.enc');
  }

  async loadForRequest(url: string) {
    const { jar } = await this.open();
    const cookies = await jar.getCookies(url, { sort: true });
    return cookies.map((cookie) => ({
      name: cookie.key,
      value: cookie.value,
      path: cookie.path ?? '/',
    }));
  }

  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    const { jar } = await this.open();
    for (const header of setCookieHeaders) {
      const cookie = Cookie.parse(header);
      // As a browser does, a cookie the rules refuse is left out without failing the others.
      if (cookie) await setCookie(jar, cookie, url).catch(() => undefined);
    }
    await this.persist();
  }

  /** Rejects when the rules refuse one of the cookies: a session must not be lost unseen. */
  async saveCookies(url: string, cookies: readonly StoredCookie[]): Promise<void> {
    if (cookies.length === 0) return;
    const { jar } = await this.open();
    for (const { name, ...fields } of cookies) {
      await setCookie(jar, new Cookie({ key: name, ...fields }), url);
    }
    await this.persist();
  }

  async removeFor(url: string): Promise<void> {
    const { jar } = await this.open();
    const cookies = await jar.getCookies(url, { allPaths: true });
    if (cookies.length === 0) return;
    for (const cookie of cookies) {
      await jar.store.removeCookie(cookie.domain, cookie.path, cookie.key);
    }
    await this.persist();
  }

  /** Loads the jar on first use; a failed load is tried again on the next use. */
  private open() {
    this.opened ??= this.load().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async load() {
    const key = await this.key();
    return { jar: await this.read(key), key };
  }

  private async key(): Promise<Uint8Array> {
    const stored = await this.deps.secureStore.get(KEY_NAME);
    if (stored !== null) return fromBase64(stored);
    const key = this.deps.randomBytes(KEY_BYTES);
    await this.deps.secureStore.set(KEY_NAME, toBase64(key));
    return key;
  }

  /** A missing, unreadable, corrupt or foreign file counts as no cookies; the next save replaces it. */
  private async read(key: Uint8Array): Promise<RfcCookieJar> {
    try {
      const sealed = await this.deps.files.readText(this.filePath);
      if (sealed === null) return new RfcCookieJar();
      const bytes = fromBase64(sealed);
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const json = bytesToUtf8(gcm(key, nonce).decrypt(bytes.subarray(NONCE_BYTES)));
      return RfcCookieJar.deserializeSync(json);
    } catch {
      return new RfcCookieJar();
    }
  }

  /** Writes one after the other, each with the jar as it is when its turn comes. */
  private persist(): Promise<void> {
    const write = this.writes.then(() => this.write());
    this.writes = write.catch(() => undefined); // a failed write is the caller's; the chain goes on
    return write;
  }

  private async write(): Promise<void> {
    const { jar, key } = await this.open();
    const nonce = this.deps.randomBytes(NONCE_BYTES);
    const plain = utf8ToBytes(JSON.stringify(jar.serializeSync()));
    const sealed = concatBytes(nonce, gcm(key, nonce).encrypt(plain));
    await this.deps.files.makeDirectory(this.directory);
    await this.deps.files.writeText(this.filePath, toBase64(sealed));
  }
}
