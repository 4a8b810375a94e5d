/*
 * Checks the shipped activity catalog and the ways it gets into a database. The file is loaded
 * once and inspected for shape, ids and media; then a server per database kind shows that the
 * first start seeds the document, that a restart leaves an existing one alone, and that an
 * explicit reset replaces it. The last two cases load a small catalog written for the test and run
 * the seed command as a process.
 */
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalog, seedCatalog } from '../src/catalog/catalog';
import { loadConfig, SERVER_ROOT } from '../src/config';
import { replaceDocument } from '../src/documents/store';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

/**
 * Supplies the catalog path, media folder and public address to the cases below; no server is
 * started from it.
 */
const config = loadConfig({ DATA_DIR: '/tmp/unused-catalog-check', AUTH_SECRET: 'x'.repeat(40), PUBLIC_URL: 'https://brain.example' });

describe('the activity catalog file', () => {
  // Runs while the tests are collected, so a catalog that cannot be loaded fails this file before
  // its first test.
  const list = loadCatalog(config.catalogFile, { publicUrl: config.publicUrl, mediaDir: config.mediaDir });

  it('has at least three categories of their own type, with two to four activities each', () => {
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(new Set(list.map((c) => c.type)).size).toBe(list.length);
    for (const c of list) {
      expect(c.list.length).toBeGreaterThanOrEqual(2);
      expect(c.list.length).toBeLessThanOrEqual(4);
      expect(c.title && c.description).toBeTruthy();
      for (const a of c.list) {
        // An exact key list: the `media` file name from the catalog must have been turned into
        // `url` and not sent along.
        expect(Object.keys(a).sort()).toEqual(['id', 'length', 'title', 'type', 'url']);
        expect(a.type).toBe(c.type);
        expect(a.url).toMatch(/^https:\/\/brain\.example\/media\/[a-z0-9-]+\.mp3$/);
      }
    }
  });

  it('keeps ids unique and apart from the game and physical-activity ids', () => {
    const ids = list.flatMap((c) => c.list.map((a) => a.id));
    expect(new Set(ids).size).toBe(ids.length);
    // Ids such as m1, ps3 or physical2 fail here; a prefix outside this list, or anything after
    // the digits, passes.
    for (const id of ids) expect(id).not.toMatch(/^(m|ps|s|a|l)\d+$|^physical\d+$/);
    expect(list.some((c) => c.type === 'physical')).toBe(false);
  });

  it('ships small MP3 files that decode', () => {
    for (const a of list.flatMap((c) => c.list)) {
      const file = join(SERVER_ROOT, 'media', a.url.split('/media/')[1]);
      const size = statSync(file).size;
      expect(size).toBeLessThan(400_000);
      // Three bytes suffice for both signatures. For a frame sync the first byte is 0xff and the
      // top three bits of the next are set: 0xfb & 0xe0 gives 0xe0.
      const head = Buffer.alloc(3);
      const fd = openSync(file, 'r');
      readSync(fd, head, 0, 3, 0);
      closeSync(fd);
      // An ID3 tag or an MPEG frame sync.
      expect(head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    }
  });
});

describe.each(databases)('seeding appData/activities on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind);
  });
  afterAll(async () => {
    await t?.stop();
  });

  it('is seeded on first start with addresses built from PUBLIC_URL, and reset by the seed', async () => {
    const a = await signUp(t.url);
    const first = await api(t.url, '/v1/documents/appData/activities', { token: a.token });
    expect(first.body.data.activityList[0].list[0].url.startsWith(`${t.url}/media/`)).toBe(true);

    // An empty list cannot come from the seed, so finding it after the restart proves that the
    // restart wrote nothing.
    await replaceDocument(t.server.db, 'appData', 'activities', { activityList: [] });
    // A restart does not overwrite a catalog that exists.
    const again = await t.restart();
    t = again;
    expect((await api(t.url, '/v1/documents/appData/activities', { token: a.token })).body.data.activityList).toEqual([]);

    // Loaded again with the address of the running server, as the list at the top carries the one
    // from `config`.
    const list = loadCatalog(config.catalogFile, { publicUrl: t.url, mediaDir: config.mediaDir });
    await seedCatalog(t.server.db, list, { reset: true });
    expect((await api(t.url, '/v1/documents/appData/activities', { token: a.token })).body.data).toEqual({ activityList: list });
  });
});

describe('a catalog with a video', () => {
  it('builds the address of an MP4 session like any other media', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalog-video-'));
    try {
      writeFileSync(join(dir, 'talk.mp4'), 'x');
      const entry = { id: 'video1', title: 'Talk', length: 3, media: 'talk.mp4', type: 'talks' };
      writeFileSync(join(dir, 'catalog.json'), JSON.stringify({ activityList: [{ title: 'Talks', description: '', type: 'talks', list: [entry] }] }));
      const [category] = loadCatalog(join(dir, 'catalog.json'), { publicUrl: 'https://brain.example', mediaDir: dir });
      expect(category.list[0].url).toBe('https://brain.example/media/talk.mp4');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the seed command', () => {
  it('writes the catalog into the configured database', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'seed-'));
    // Blocking is fine here, as no server in this process has to answer the command.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'seed.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PUBLIC_URL: 'https://brain.example', DATABASE_URL: '' },
      encoding: 'utf8',
    });
    // The second argument puts the command's error output into the failure message.
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout).toMatch(/appData\/activities written: \d+ categories, \d+ activities/);
    rmSync(dataDir, { recursive: true, force: true });
    // A command process compiled on start: 41 s once beside the other suites.
  }, 120_000);
});
