import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lastResetToken, post, signIn, startServer, withTreatment, resetForm } from './helpers.js';

describe('server log', () => {
  it('holds no password, session secret, feedback text or reset token', async () => {
    const server = await startServer({ logLevel: 'debug' });
    try {
      const password = 'Clave-Secreta-Unica-77';
      const signUp = await post(server.app, '/auth', {
        email: 'log@correo.hn',
        name: 'Registro Log',
        password,
        password_confirmation: password,
      });
      assert.equal(signUp.statusCode, 200);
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
      const resetToken = await lastResetToken(server);
      await server.app.inject({
        url: `/user_reset_password?reset_password_token=${resetToken}`,
      });
      await post(server.app, '/user_reset_password', resetForm(resetToken, 'Nueva-Clave-Unica-88'));

      // One line per answered request.
      const answered = server.logs.filter((line) => line.includes('request completed'));
      assert.ok(answered.length >= 9, 'requests were logged');
      assert.ok(server.logs.some((line) => line.includes('mail sent')));
      const otherLines = server.logs.join('\n');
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
