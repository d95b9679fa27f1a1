/**
 * A plain page that signs in with a cookie, as a site's own server does: the form posts the
 * name, the answer sets an HttpOnly SameSite=Lax session cookie and redirects home, and home
 * greets whoever the cookie names.
 */
import { createServer, type Server } from 'node:http';

const page = (body: string) =>
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  `<title>Sign in</title>${body}`;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);

export function cookieLoginServer(): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://local');
    if (request.method === 'POST' && url.pathname === '/login') {
      let body = '';
      request.on('data', chunk => (body += chunk));
      request.on('end', () => {
        const user = new URLSearchParams(body).get('user') ?? '';
        response.writeHead(303, {
          location: '/',
          'set-cookie': `session=${encodeURIComponent(user)}; Path=/; HttpOnly; SameSite=Lax`,
        });
        response.end();
      });
      return;
    }
    const session = /(?:^|; )session=([^;]*)/.exec(request.headers.cookie ?? '')?.[1];
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      session
        ? page(`<p id="greeting">Signed in as ${escapeHtml(decodeURIComponent(session))}</p>`)
        : page(
            '<form method="post" action="/login"><input id="user" name="user" autofocus>' +
              '<button id="sign-in">Sign in</button></form><p id="greeting">Signed out</p>',
          ),
    );
  });
}
