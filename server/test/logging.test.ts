/*
 * Runs one account through sign-up, a failed sign-in, private messages and a password reset, then
 * searches everything the server logged for the secrets used on the way. The single exception is
 * the line that carries the reset mail, which must hold the token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { post, signIn, startServer, withTreatment } from './helpers.js';

describe('server log', () => {
  it('holds no password, session secret, feedback text or reset token outside the mail line', async () => {
    // The debug level logs more than the helper's usual 'info', so the search covers lines that
    // would otherwise be dropped.
    const server = await startServer({ logLevel: 'debug' });
    try {
      const password = 'Clave-Secreta-Unica-77';
      // Posted directly, because the signUp helper uses a fixed password and this test needs one
      // that cannot turn up in the log by chance.
      const signUp = await post(server.app, '/auth', {
        email: 'log@correo.hn',
        name: 'Registro Log',
        password,
        password_confirmation: password,
      });
      assert.equal(signUp.statusCode, 200);
      // A failed attempt takes a different path through the server, and the mistyped password must
      // stay out of the log too.
      await post(server.app, '/auth/sign_in', {
        email: 'log@correo.hn',
        password: 'Mal-Intento-55',
      });
      const session = await signIn(server.app, 'log@correo.hn', password);
      const { treatmentId } = await withTreatment(server.app, '1', session);
      const feeling = 'Texto-Privado-De-Bienestar';
      const appFeedback = 'Texto-Privado-De-Soporte';
      await post(
        server.app,
        '/v1/log_entries',
        {
          treatment_id: treatmentId,
          entry_time: '2024-05-01T08:00:00.000',
          entry_type: 'feedback',
          feedback_level: 'bad',
          feedback_message: feeling,
        },
        session,
      );
      await post(server.app, '/v1/feedbacks', { message: appFeedback }, session);
      await post(server.app, '/auth/password', { email: 'log@correo.hn' });
      // If no mail or link is found, the fallback is an empty string and new URL throws, which
      // ends the test here.
      const link = /https?:\/\/\S+/.exec(server.app.store.mails()[0]?.body ?? '')?.[0] ?? '';
      const resetToken = new URL(link).searchParams.get('reset_password_token') as string;
      // Opening the page puts the token in the request's address, which a request log would
      // normally record.
      await server.app.inject({
        url: `/user_reset_password?reset_password_token=${resetToken}`,
      });
      await post(server.app, '/user_reset_password', {
        reset_password_token: resetToken,
        password: 'Nueva-Clave-Unica-88',
        password_confirmation: 'Nueva-Clave-Unica-88',
      });

      // Guards against a hollow pass: with no captured lines, the search below would find nothing.
      assert.ok(server.logs.length > 10, 'requests were logged');
      const mailLines = server.logs.filter((line) => line.includes('password reset mail queued'));
      assert.equal(mailLines.length, 1);
      // The queued mail is written to the log in place of sending it, link included.
      assert.ok(mailLines[0]?.includes(resetToken));
      // Only the one mail line is taken out; every other line is searched as a single text.
      const otherLines = server.logs.filter((line) => !mailLines.includes(line)).join('\n');
      for (const secret of [
        password,
        'Mal-Intento-55',
        'Nueva-Clave-Unica-88',
        session['access-token'],
        session.client,
        feeling,
        appFeedback,
        resetToken,
      ]) {
        assert.equal(otherLines.includes(secret), false, `log shows ${secret}`);
      }
    } finally {
      await server.app.close();
    }
  });
});
