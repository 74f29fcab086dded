import { asObject, type JsonObject, optionalInt } from '@/core/json';

/** The text under `key`; missing or null gives the empty text. */
function textOrEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Expected "${key}" to be a text`);
  return value;
}

export interface PackageAsset {
  readonly url: string;
  /** Its size in bytes as the forge lists it; null when it does not. */
  readonly size: number | null;
}

/** The first Android package among the assets, or null. */
function packageOf(release: JsonObject): PackageAsset | null {
  const assets = release.assets ?? [];
  if (!Array.isArray(assets)) throw new TypeError('Expected "assets" to be an array');
  const apk = assets
    .map((asset: unknown) => asObject(asset, 'an asset'))
    .find((asset) => textOrEmpty(asset, 'name').endsWith('.apk'));
  if (!apk) return null;
  const url = apk.browser_download_url;
  if (typeof url !== 'string') throw new TypeError('Expected "browser_download_url" to be a text');
  return { url, size: optionalInt(apk, 'size') };
}

/**
 * A release of the app on the forge. Its files are read only when asked for: a release that is
 * not newer than the app is never offered, whatever its files are.
 */
export class Release {
  /** The tag as written, trimmed; empty when the release has none. */
  readonly tag: string;
  private readonly json: JsonObject;

  private constructor(tag: string, json: JsonObject) {
    this.tag = tag;
    this.json = json;
  }

  /** The version of the tag, without a leading "v". */
  get version(): string {
    return this.tag.startsWith('v') ? this.tag.slice(1) : this.tag;
  }

  /** Its Android package; null when it has none. A malformed list of files is a `TypeError`. */
  androidPackage(): PackageAsset | null {
    return packageOf(this.json);
  }

  static fromJson(json: unknown): Release {
    const object = asObject(json, 'the release');
    return new Release(textOrEmpty(object, 'tag_name').trim(), object);
  }
}
