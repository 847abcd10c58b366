import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { parseLocalDateTime } from '../src/time.js';
import { post, suiteServer, withTreatment } from './helpers.js';

describe('the history answer', () => {
  const server = suiteServer({}, { signIn: 'historial@correo.hn' });
  before(async () => {
    await withTreatment(server.app, '1', server.session);
    const store = server.app.store;
    const user = (await store.userByEmail('historial@correo.hn'))!;
    const treatment = (await store.currentTreatment(user.id))!;
    const add = (
      entryTime: string,
      entryType: string,
      level: string | null,
      message: string | null,
    ) =>
      store.createLogEntry({
        userId: user.id,
        treatmentId: treatment.id,
        entryType,
        feedbackLevel: level,
        feedbackMessage: message,
        entryTime,
        entryDate: parseLocalDateTime(entryTime)!.date,
        sortKey: parseLocalDateTime(entryTime)!.sortKey,
        createdAt: '2024-05-01T15:00:00.000Z',
      });
    await add('2024-05-01T08:00:00.000', 'water', null, null);
    // The same instant written with less precision: the later id comes first.
    await add('2024-05-01T08:00', 'pill', null, null);
    await add('2024-04-30T21:15:00.000', 'feedback', 'bad', 'Dijo "basta"\nañadió \\ y 😀\u2028');
  });

  it('is the exact text it has always been: key order, nulls and escapes', async () => {
    const response = await server.app.inject({ url: '/v1/log_entries', headers: server.session });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    // The database hands out the ids, so they are read from the answer and put into the expected
    // text. Everything else is compared literally, because parsed JSON would hide a change in key
    // order or escaping.
    const [first, second, third] = response.json().items.map((item: { id: number }) => item.id);
    assert.equal(
      response.body,
      '{"items":[' +
        `{"id":${first},"entry_type":"pill","feedback_level":null,"feedback_message":null,"entry_time":"2024-05-01T08:00"},` +
        `{"id":${second},"entry_type":"water","feedback_level":null,"feedback_message":null,"entry_time":"2024-05-01T08:00:00.000"},` +
        `{"id":${third},"entry_type":"feedback","feedback_level":"bad",` +
        '"feedback_message":"Dijo \\"basta\\"\\nañadió \\\\ y 😀\u2028","entry_time":"2024-04-30T21:15:00.000"}' +
        ']}',
    );
    // The pill was added after the water at the same instant, so this confirms that equal times
    // fall back to the higher id first.
    assert.ok(first > second);
  });

  it('sends the same answer gzipped to clients that take it, and plain to others', async () => {
    // Without an argument no accept-encoding header is sent at all, which differs from sending
    // 'identity'.
    const read = (encoding?: string) =>
      server.app.inject({
        url: '/v1/log_entries',
        headers: { ...server.session, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const plain = (await read()).body;
    // This read may still come back plain, which is why it is not asserted yet. The loop below
    // asks up to 50 times, 10 ms apart, so it waits about half a second before the assertion
    // fails.
    let zipped = await read('gzip, deflate, br');
    // The gzipped copy is made on the thread pool after the first read.
    for (let i = 0; i < 50 && zipped.headers['content-encoding'] !== 'gzip'; i += 1) {
      await new Promise((done) => setTimeout(done, 10));
      zipped = await read('gzip, deflate, br');
    }
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // The raw bytes are needed here: reading the compressed body as text would damage it.
    assert.equal(gunzipSync(zipped.rawPayload).toString('utf8'), plain);
    // A quality of 0 means that gzip is not acceptable, so merely finding the word 'gzip' in the
    // header is not enough to compress.
    for (const encoding of [undefined, 'identity', 'gzip;q=0, identity']) {
      const answer = await read(encoding);
      assert.equal(answer.headers['content-encoding'], undefined, encoding);
      assert.equal(answer.body, plain, encoding);
    }
  });

  it('shows a new entry at the next read, kept answer or not', async () => {
    const read = async () =>
      (await server.app.inject({ url: '/v1/log_entries', headers: server.session })).json().items
        .length as number;
    const before = await read();
    // The second read gives the server a chance to answer from a kept copy, which the write below
    // must then make stale.
    assert.equal(await read(), before);
    const { treatmentId } = await withTreatment(server.app, '1', server.session);
    const posted = await post(
      server.app,
      '/v1/log_entries',
      { treatment_id: treatmentId, entry_type: 'water', entry_time: '2024-05-02T09:00:00.000' },
      server.session,
    );
    assert.equal(posted.statusCode, 200);
    assert.equal(await read(), before + 1);
  });
});
