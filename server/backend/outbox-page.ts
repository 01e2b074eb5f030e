/*
 * Serves two HTML pages over one AccountStore: the list of stored mails, and the form that a
 * mail's link leads to. The handler resolves to true once it has answered and to false when the
 * path or method is not its own. A reset takes two requests: GET carries the code into a hidden
 * field, POST hands it back with the new password.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendText } from '../http';
import { escapeHtml } from '../../src/app/shared/html';
import type { AccountStore } from './accounts';

/**
 * The title is escaped here but the body goes in as markup, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:760px;margin:2em auto;padding:0 1em}article{border:1px solid #ccc;border-radius:6px;padding:1em;margin:1em 0}pre{white-space:pre-wrap}small{color:#666}</style></head><body>${body}</body></html>`;
}

/** The developer's view of the local outbox ("/outbox") and the reset-link page ("/outbox/reset"). */
export function outboxHandler(accounts: AccountStore) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (url.pathname === '/outbox' && req.method === 'GET') {
      const mails = accounts.outbox().reverse();
      const items = mails
        .map(
          (m) => `<article><h2>${escapeHtml(m.subject)}</h2><small>To ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</small>
<pre>${escapeHtml(m.text)}</pre><p><a href="${escapeHtml(m.link)}">Reset the password</a></p></article>`,
        )
        .join('\n');
      sendText(res, 200, page('Outbox', `<h1>Outbox</h1><p>${mails.length} mail(s), newest first.</p>${items}`), 'text/html; charset=utf-8');
      return true;
    }
    if (url.pathname === '/outbox/reset') {
      if (req.method === 'GET') {
        // The code is not checked on GET; a missing or stale one still shows the form, and
        // resetPassword decides on POST.
        const code = url.searchParams.get('oobCode') ?? '';
        sendText(
          res,
          200,
          page(
            'Reset your password',
            `<h1>Reset your password</h1><form method="post"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>New password <input type="password" name="password" minlength="6" required></label> <button type="submit">Save</button></form>`,
          ),
          'text/html; charset=utf-8',
        );
        return true;
      }
      if (req.method === 'POST') {
        try {
          // an oversized form is refused on this page too, not answered as a fault of the server
          const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
          // A missing code becomes an empty string, while a missing password is passed on as null.
          const account = await accounts.resetPassword(form.get('oobCode') ?? '', form.get('password'));
          sendText(res, 200, page('Password changed', `<h1>Password changed</h1><p>You can now sign in as ${escapeHtml(account.email)} with your new password.</p>`), 'text/html; charset=utf-8');
        } catch (err) {
          // Both awaits sit inside the try, so a failed read and a refused reset end in the same
          // 400 page.
          sendText(res, 400, page('Reset failed', `<h1>Reset failed</h1><p>${escapeHtml((err as Error).message)}</p>`), 'text/html; charset=utf-8');
        }
        return true;
      }
    }
    return false;
  };
}
