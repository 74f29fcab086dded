/*
 * Registers the routes for signing in and out and for asking who is signed in. The JSON login and
 * the sign-in form both check the password with the shared sessions object and start a session on
 * the response before answering. They differ in the reply: JSON for the first, a page or a
 * redirect for the second. Each way in has its own config switch. Nothing is returned, so this
 * feature offers no knobs.
 */
import type { ServerResponse } from 'node:http';

import type { DevApp } from '../app';
import { detail, escapeHtml, html, json, objectBody, redirect, stringField } from '../router';

/**
 * Used by both routes and as the form's action, so the page always posts back to its own path.
 */
const OAUTH_PATH = '/api/auth/oauth/login';

export function register({ router, config, sessions }: DevApp): void {
  router.route(
    'GET',
    '/api/auth/status',
    (_req, res) =>
      json(res, 200, {
        oauth_enabled: config.oauthEnabled,
        local_auth_enabled: config.localAuthEnabled,
      }),
    { public: true },
  );

  router.route(
    'POST',
    '/api/auth/login',
    (req, res) => {
      // The same status as a wrong password; only the detail text tells the two apart.
      if (!config.localAuthEnabled) return detail(res, 401, 'Password sign-in is disabled');
      const body = objectBody(req);
      const username = stringField(body, 'username');
      const password = stringField(body, 'password');
      if (!sessions.checkPassword(username, password)) {
        return detail(res, 401, 'Invalid username or password');
      }
      // Comes before the answer is sent, since no header can be added to a response after that.
      sessions.start(res, username);
      json(res, 200, { ok: true });
    },
    { public: true },
  );

  // Not marked public, unlike the other routes here, because it answers from the request's user.
  router.route('GET', '/api/auth/me', (req, res) => json(res, 200, { username: req.user }));

  // Public so that signing out is always possible, also with an expired session.
  router.route(
    'POST',
    '/api/auth/logout',
    (req, res) => {
      sessions.end(req.headers, res);
      json(res, 200, { ok: true });
    },
    { public: true },
  );

  // Stands in for the identity provider's pages: one form, then back to the server's root.
  router.route(
    'GET',
    OAUTH_PATH,
    (_req, res) => (config.oauthEnabled ? html(res, 200, signInPage('', null)) : notFound(res)),
    { public: true },
  );

  router.route(
    'POST',
    OAUTH_PATH,
    (req, res) => {
      if (!config.oauthEnabled) return notFound(res);
      const form = objectBody(req);
      const username = stringField(form, 'username');
      if (!sessions.checkPassword(username, stringField(form, 'password'))) {
        // Shows the form again with the username filled in; the password has to be retyped.
        return html(res, 401, signInPage(username, 'Invalid username or password.'));
      }
      sessions.start(res, username);
      redirect(res, '/');
    },
    { public: true },
  );
}

function notFound(res: ServerResponse): void {
  detail(res, 404, 'Not Found');
}

/**
 * The username comes from the request, so it is escaped before it goes into the attribute. A null
 * error leaves the alert paragraph out.
 */
function signInPage(username: string, error: string | null): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Sign in</title></head><body><h1>Sign in</h1>',
    error === null ? '' : `<p role="alert">${escapeHtml(error)}</p>`,
    `<form method="post" action="${OAUTH_PATH}">`,
    `<p><label>Username <input name="username" autocomplete="username" value="${escapeHtml(username)}"></label></p>`,
    '<p><label>Password <input name="password" type="password" autocomplete="current-password"></label></p>',
    '<button type="submit">Sign in</button></form></body></html>',
  ].join('');
}
