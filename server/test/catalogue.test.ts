/*
 * Checks how the clinic's catalogue file gets from JSON into the database and out through the API.
 * One test serves a small file of its own, and another starts the server repeatedly on one
 * database to follow what an unchanged, a changed and an unacceptable file do to the stored rows.
 * The rest hand damaged copies of the example straight to the parser and check that the error
 * names the faulty entry. All files and the database lie in one temporary directory, removed at
 * the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CatalogueError, parseCatalogue } from '../src/catalogue.js';
import { EXAMPLE_CATALOGUE_FILE } from '../src/config.js';
import { signIn, signUp, startServer, withTreatment } from './helpers.js';

/**
 * Declares just the fields that these tests change or filter by. `JSON.parse` checks nothing
 * against it, and other fields of the file are carried along untouched.
 */
type Example = {
  doctors: { id: number; code: string; name: string }[];
  regimens: {
    id: number;
    name: string;
    water: { time: string; description: string; quantity: number }[];
  }[];
  tips: { id: number; title: string; cover: string; published: string }[];
};

/**
 * Read anew on each call, so a test may alter its copy without spoiling the example for the next.
 */
const example = (): Example => JSON.parse(readFileSync(EXAMPLE_CATALOGUE_FILE, 'utf8'));

/**
 * Gives the complete rows of four tables, in the order of the names. Sorting by id makes two
 * results comparable with `deepEqual`; without it, equal contents could come back in a different
 * order.
 */
function catalogueRows(app: FastifyInstance) {
  const db = app.store.db;
  return Promise.all(
    ['doctors', 'dosages', 'schedule_items', 'blog_posts'].map((table) =>
      db.all(`SELECT * FROM ${table} ORDER BY id`),
    ),
  );
}

describe('catalogue file', () => {
  // Created while the suite is being set up, before its tests run. They share it, so files must
  // have different names unless one is meant to be overwritten.
  const dir = mkdtempSync(path.join(tmpdir(), 'quilvana-catalogue-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, content: unknown) => {
    const file = path.join(dir, name);
    writeFileSync(file, JSON.stringify(content));
    return file;
  };

  it("serves the clinic's own doctors, regimens and tips", async () => {
    // The times use both accepted forms, with seconds and without, and the reminder has no
    // quantity. What the API makes of each is checked below.
    const catalogueFile = write('propio.json', {
      doctors: [{ id: 7, code: 'CLIN-1', name: 'Dra. Propia' }],
      regimens: [
        {
          id: 3,
          name: 'Plan de la clínica',
          description: 'Una tableta al día.',
          duration: 20,
          water: [{ time: '08:15', description: 'Vaso', quantity: 1 }],
          pills: [{ time: '09:00:30', description: 'Tableta', quantity: 1 }],
          reminders: [{ time: '09:00', description: 'Tu tableta' }],
        },
      ],
      tips: [
        {
          id: 1,
          title: 'Consejo propio',
          description: 'Breve',
          body: 'Texto',
          category: 'Hábitos',
          cover: 'fibra.svg',
          published: '2024-06-01T12:00:00Z',
        },
      ],
    });
    const server = await startServer({ catalogueFile, seedDemo: false });
    try {
      const session = await signUp(server.app, 'clinica@correo.hn');
      const get = async (url: string) =>
        (await server.app.inject({ url, headers: session })).json();
      const { items } = await get('/v1/dosages');
      assert.equal(items.length, 1);
      // A time of day comes back as a full timestamp on the fixed day 2000-01-01, with missing
      // seconds filled in: 08:15 becomes 08:15:00.
      assert.deepEqual(
        [items[0].id, items[0].name, items[0].duration, items[0].water_schedule[0].time],
        [3, 'Plan de la clínica', 20, '2000-01-01 08:15:00'],
      );
      assert.equal(items[0].pill_schedule[0].time, '2000-01-01 09:00:30');
      assert.equal(items[0].notification_schedule[0].quantity, null);
      assert.deepEqual((await get('/v1/doctors/by_code/CLIN-1')).doctor, {
        id: 7,
        name: 'Dra. Propia',
        code: 'CLIN-1',
      });
      // AB/12 is a doctor's code in the example catalogue. Getting null for it shows that the
      // clinic's file replaces the example and is not added to it. The slash is sent as %2F to
      // stay inside one path segment.
      assert.deepEqual((await get('/v1/doctors/by_code/AB%2F12')).doctor, null);
      const { blog_posts: tips } = await get('/v1/blog_posts');
      assert.deepEqual(
        tips.map((tip: { title: string }) => tip.title),
        ['Consejo propio'],
      );
    } finally {
      await server.app.close();
    }
  });

  it('is applied at every start by id: the same file changes nothing, a changed one updates in place', async () => {
    // A database on disk, so that what one start leaves behind is there for the next.
    const databasePath = path.join(dir, 'quilvana.sqlite');
    const first = await startServer({ databasePath });
    // A patient is put on regimen 2, which is the one renamed and then left out further down.
    const { treatmentId } = await withTreatment(first.app, '2');
    const rows = await catalogueRows(first.app);
    await first.app.close();

    const again = await startServer({ databasePath });
    assert.deepEqual(
      await catalogueRows(again.app),
      rows,
      'the same file left everything as it was',
    );
    await again.app.close();

    // Covers a changed name, time and code, and a tip that is gone from the file. Index 1 of the
    // regimens is the one with id 2.
    const changed = example();
    changed.regimens[1]!.name = 'Tratamiento estándar renovado';
    changed.regimens[1]!.water[0]!.time = '06:45';
    changed.tips = changed.tips.filter((tip) => tip.id !== 5);
    changed.doctors[0]!.code = 'AB/13';
    const catalogueFile = write('cambiado.json', changed);
    const third = await startServer({ databasePath, catalogueFile });
    try {
      const session = await signIn(third.app);
      const { user } = (
        await third.app.inject({ url: '/v1/users/user_data', headers: session })
      ).json();
      // The patient's treatment follows its regimen's new form.
      assert.equal(String(user.dosage.id), treatmentId);
      assert.equal(user.dosage.name, 'Tratamiento estándar renovado');
      assert.equal(user.dosage.water_schedule[0].time, '2000-01-01 06:45:00');
      const tips = (await third.app.store.blogPosts()).map((tip) => tip.id);
      // Tip 5 was missing from the file and nothing held on to it, so its row has gone. The ids
      // are sorted as text, which is right for single digits.
      assert.deepEqual(tips.sort(), [1, 2, 3, 4]);
      assert.equal((await third.app.store.doctorByCode('AB/13'))?.id, 1);
      assert.equal(await third.app.store.doctorByCode('AB/12'), undefined);
    } finally {
      await third.app.close();
    }

    // A regimen that treatments name cannot leave; the start is refused and nothing changes.
    const without = example();
    without.regimens = without.regimens.filter((regimen) => regimen.id !== 2);
    // The new file no longer contains regimen 2, so the name in the message has to come from the
    // database: it is the renewed one, not the one in the example.
    await assert.rejects(
      startServer({ databasePath, catalogueFile: write('sin-2.json', without) }),
      (error: Error) =>
        error instanceof CatalogueError &&
        /regimen 2 \("Tratamiento estándar renovado"\) is named by 2 treatment/.test(error.message),
    );
    // The database opens again with the earlier file after the refused start, and regimen 2 is
    // still there.
    const fourth = await startServer({ databasePath, catalogueFile });
    try {
      assert.equal((await fourth.app.store.dosageById(2))?.name, 'Tratamiento estándar renovado');
    } finally {
      await fourth.app.close();
    }
  });

  // Each row holds a label, one change to a valid file and the message expected from it. With a
  // single fault per file, no other error can come first. Most patterns are anchored at the start,
  // where the message gives the position in the list and, if there is one, the entry's name or
  // code.
  const broken: [string, (file: Example & Record<string, unknown>) => void, RegExp][] = [
    [
      'a second regimen with one id',
      (f) => (f.regimens[2]!.id = 1),
      /^regimens\[2\] \("Mantenimiento \(60 días\)"\): id 1 is already used by regimens\[0\]/,
    ],
    [
      'a code given twice',
      (f) => (f.doctors[1]!.code = 'AB/12'),
      /^doctors: code "AB\/12" is given to ids 1 and 2/,
    ],
    [
      'a cover that is not there',
      (f) => (f.tips[0]!.cover = 'falta.svg'),
      /^tips\[0\] \("Hidratación durante el tratamiento"\): "cover" must name an SVG file/,
    ],
    [
      'a cover outside the covers',
      (f) => (f.tips[0]!.cover = '../secret.svg'),
      /^tips\[0\] .*"cover" must name/,
    ],
    [
      'a date that is no instant',
      (f) => (f.tips[1]!.published = 'ayer'),
      /^tips\[1\] .*"published" must be an ISO 8601 instant/,
    ],
    [
      'no glasses count',
      (f) => (f.regimens[0]!.water[1]!.quantity = 0),
      /^regimens\[0\] \("Inicio suave \(15 días\)"\) water\[1\]: "quantity" must be a whole number from 1 to 100/,
    ],
    [
      'an hour past the day',
      (f) => (f.regimens[0]!.water[0]!.time = '24:00'),
      /water\[0\]: "time" must be a time of day/,
    ],
    [
      'an empty name',
      (f) => (f.doctors[3]!.name = ' '),
      /^doctors\[3\] \("HN2024"\): "name" must be a text that is not empty/,
    ],
    ['no tips list', (f) => delete (f as Record<string, unknown>).tips, /^"tips" must be a list/],
  ];
  for (const [label, breakIt, message] of broken) {
    it(`refuses ${label}, naming the entry`, () => {
      // A fresh copy for each case. The wider type lets a change reach keys that `Example` does
      // not declare or treats as required, as when `tips` is deleted.
      const file = example() as Example & Record<string, unknown>;
      breakIt(file);
      // The class is checked along with the text, so an accidental `TypeError` from a damaged file
      // would not pass for a proper refusal.
      assert.throws(
        () => parseCatalogue(file),
        (error: Error) => error instanceof CatalogueError && message.test(error.message),
      );
    });
  }
});
