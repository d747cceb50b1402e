import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../context.js';
import { HttpError, errorSchema } from '../lib/errors.js';
import { escapeHtml } from '../lib/html.js';
import { clientKey, limiter } from '../lib/limits.js';
import { MAX_PASSWORD, MIN_PASSWORD, passwordRefusal, type PasswordRefusal } from '../lib/passwords.js';
import { mailFailure } from '../lib/mailer.js';
import { hashPassword } from '../lib/secrets.js';
import { emailKey, findUserByEmail } from '../repos/users.js';
import { completeReset, createReset, findOpenReset } from '../repos/resets.js';
import { resetRequestBody } from '../schemas/users.js';

const TOKEN = { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } as const;

const resetForm = {
  type: 'object',
  required: ['token', 'password', 'confirm'],
  properties: {
    token: TOKEN,
    password: { type: 'string', maxLength: 1024 },
    confirm: { type: 'string', maxLength: 1024 },
  },
} as const;

const PAGE_REFUSALS: Record<PasswordRefusal, string> = {
  password_too_short: `The password needs at least ${MIN_PASSWORD} characters.`,
  password_too_long: `The password may have at most ${MAX_PASSWORD} characters.`,
  password_common: 'This password is among the most common ones. Choose another.',
};

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · BrisVale</title>
<style>body{font-family:system-ui,sans-serif;background:#EEEEEE;margin:0;padding:2rem 1rem;color:#222}
main{max-width:26rem;margin:auto;background:#fff;padding:1.5rem;border-radius:8px}
h1{color:#3A71FF;font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}
input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}
button{margin-top:1.2rem;width:100%;padding:.7rem;background:#3A71FF;color:#fff;border:0;border-radius:4px;font-size:1rem}
.error{color:#c0392b}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`);
}

function form(token: string, error?: string) {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : '<p>Choose a new password for your BrisVale account.</p>'}
<form method="post" action="/password/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<label for="confirm">Repeat the new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<button type="submit">Set new password</button></form>`;
}

const DEAD_LINK =
  '<p>This link has expired or has been used already. Ask for a new one from the app with “Forgot password”.</p>';

export default async function passwordReset(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const limits = deps.rateLimits;
  const resetLimits = limits
    ? [
        limiter(app, 'reset-ip', limits.resetPerAddress, clientKey),
        limiter(app, 'reset-email', limits.resetPerEmail, (req) =>
          emailKey((req.body as { email: string }).email),
        ),
      ]
    : [];

  const requestReset = async (request: Pick<FastifyRequest, 'log'> & { body: { email: string } }) => {
    const user = await findUserByEmail(deps.db, request.body.email);
    // The app tells the user when no account has this address, so the answer says so too.
    if (!user) throw new HttpError(404, 'no account with this e-mail');
    const token = await createReset(deps.db, user.id, deps.now());
    const link = `${deps.publicUrl()}/password/reset?token=${token}`;
    let sent;
    try {
      sent = await deps.mailer.send({
        to: user.email,
        subject: 'Reset your BrisVale password',
        text: `Hello ${user.name},\n\nsomeone asked to reset the password of your BrisVale account. To choose a new password, open this link within one hour:\n\n${link}\n\nThe link works once. If you did not ask for it, ignore this e-mail: your password stays as it is.\n\nBrisVale`,
        html: `<p>Hello ${escapeHtml(user.name)},</p><p>someone asked to reset the password of your BrisVale account. To choose a new password, open this link within one hour:</p><p><a href="${escapeHtml(link)}">Reset my password</a></p><p>The link works once. If you did not ask for it, ignore this e-mail: your password stays as it is.</p><p>BrisVale</p>`,
      });
    } catch (err) {
      request.log.error({ err: mailFailure(err) }, 'password reset mail could not be sent');
      throw new HttpError(503, 'the reset e-mail could not be sent; try again later');
    }
    if (sent.path) request.log.info({ outbox: sent.path }, 'password reset mail written to the outbox');
    deps.onOutboxMail?.(sent.path);
    return { message: 'a reset link has been sent to this e-mail' };
  };

  const routeOptions = {
    schema: {
      body: resetRequestBody,
      response: {
        200: { type: 'object', properties: { message: { type: 'string' } } },
        400: errorSchema,
        404: errorSchema,
        429: errorSchema,
        503: errorSchema,
      },
    },
    preHandler: resetLimits,
  };
  // The app joins its base address and "/password/email", so it asks at "//password/email".
  app.post('/password/email', routeOptions, requestReset);
  app.post('//password/email', routeOptions, requestReset);

  app.get(
    '/password/reset',
    {
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const open = /^[A-Za-z0-9_-]{20,100}$/.test(token)
        ? await findOpenReset(deps.db, token, deps.now())
        : undefined;
      if (!open) return page(reply, 400, 'Link not valid', DEAD_LINK);
      return page(reply, 200, 'New password', form(token));
    },
  );

  // The reset page posts an HTML form; only its own route accepts that body type, so that no other
  // site's form can post to the API (a form post is sent cross-site without a preflight).
  await app.register(async function resetForm(page) {
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    resetFormRoute(page, deps);
  });
}

function resetFormRoute(app: FastifyInstance, deps: Deps) {
  app.post<{ Body: { token: string; password: string; confirm: string } }>(
    '/password/reset',
    {
      schema: { body: resetForm },
      // Form answers are pages, also for a bad submission.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return page(reply, 400, 'Link not valid', DEAD_LINK);
      const { token, password, confirm } = request.body;
      const refusal = passwordRefusal(password);
      if (refusal) return page(reply, 400, 'New password', form(token, PAGE_REFUSALS[refusal]));
      if (password !== confirm)
        return page(reply, 400, 'New password', form(token, 'The two passwords differ.'));
      if (!(await findOpenReset(deps.db, token, deps.now())))
        return page(reply, 400, 'Link not valid', DEAD_LINK);
      const done = await completeReset(deps.db, token, await hashPassword(password), deps.now());
      if (!done) return page(reply, 400, 'Link not valid', DEAD_LINK);
      return page(
        reply,
        200,
        'Password changed',
        '<p>Your new password is set. Sign in with it in the BrisVale app.</p>',
      );
    },
  );
}
