/** Signs in to a running devserver and gives the session cookie to send (`name=value`). */
export async function sessionCookie(
  serverUrl: string,
  username = 'demo',
  password = username,
): Promise<string> {
  const login = await fetch(`${serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!login.ok) throw new Error(`sign-in as ${username} answered ${login.status}`);
  return login.headers.getSetCookie()[0].split(';')[0];
}
