import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

export const SESSION_COOKIE = 'tolvik_session';
const COOKIE_ATTRIBUTES = 'Path=/; HttpOnly; SameSite=Lax';

export interface Account {
  readonly username: string;
  readonly password: string;
}

/** The accounts and their sessions, keyed by the random token held in the session cookie. */
export class Sessions {
  private readonly passwords: ReadonlyMap<string, string>;
  private readonly users = new Map<string, string>();
  /** The account the demo data's own records (today's briefing) belong to. */
  readonly firstUser: string | null;

  constructor(accounts: readonly Account[]) {
    this.passwords = new Map(accounts.map((a) => [a.username, a.password]));
    this.firstUser = accounts[0]?.username ?? null;
  }

  checkPassword(username: string, password: string): boolean {
    // An unknown user yields undefined, which equals no string.
    return this.passwords.get(username) === password;
  }

  /** The user of the first cookie that names a live session. */
  userOf(headers: IncomingHttpHeaders): string | null {
    for (const token of sessionTokens(headers)) {
      const user = this.users.get(token);
      if (user !== undefined) return user;
    }
    return null;
  }

  start(res: ServerResponse, username: string): void {
    const token = randomBytes(32).toString('hex');
    this.users.set(token, username);
    res.appendHeader('Set-Cookie', `${SESSION_COOKIE}=${token}; ${COOKIE_ATTRIBUTES}`);
  }

  end(headers: IncomingHttpHeaders, res: ServerResponse): void {
    // Removes every token sent, since userOf would otherwise accept the next one.
    for (const token of sessionTokens(headers)) this.users.delete(token);
    res.appendHeader('Set-Cookie', `${SESSION_COOKIE}=; ${COOKIE_ATTRIBUTES}; Max-Age=0`);
  }
}

/**
 * A header of 'a=1; tolvik_session=x' gives ['x'], and no header gives an empty list.
 */
function sessionTokens(headers: IncomingHttpHeaders): string[] {
  const prefix = `${SESSION_COOKIE}=`;
  return (headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(prefix))
    .map((part) => part.slice(prefix.length));
}
