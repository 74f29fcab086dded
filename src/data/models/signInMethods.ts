import { asObject, optionalBool } from '@/core/json';

/** The sign-in methods the server offers. */
export class SignInMethods {
  /** What a sign-in page offers when the server's answer cannot be had. */
  static readonly fallback = new SignInMethods({ oauth: false, password: true });

  readonly oauth: boolean;
  readonly password: boolean;

  constructor(fields: { readonly oauth: boolean; readonly password: boolean }) {
    this.oauth = fields.oauth;
    this.password = fields.password;
  }

  /** Without a flag, a server offers the password form and no single sign-on. */
  static fromJson(json: unknown): SignInMethods {
    const object = asObject(json, 'status');
    return new SignInMethods({
      oauth: optionalBool(object, 'oauth_enabled', false),
      password: optionalBool(object, 'local_auth_enabled', true),
    });
  }
}
