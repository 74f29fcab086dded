/*
 * Serves and changes the user's time zone in the shared state, storing a name only after
 * `isTimeZone` accepts it.
 */
import type { DevApp } from '../app';
import { HttpError, json, objectBody, stringField } from '../router';

export function register({ router, state }: DevApp): void {
  const answer = () => ({ user_timezone: state.settings.userTimezone });

  router.route('GET', '/api/settings', (_req, res) => json(res, 200, answer()));

  router.route('PUT', '/api/settings', (req, res) => {
    const timezone = stringField(objectBody(req), 'user_timezone');
    if (!isTimeZone(timezone)) throw new HttpError(422, `Unknown time zone "${timezone}"`);
    state.settings.userTimezone = timezone;
    json(res, 200, answer());
  });
}

function isTimeZone(name: string): boolean {
  try {
    // The object is thrown away: the constructor raises a RangeError for a zone it does not know,
    // and that is the whole test.
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
