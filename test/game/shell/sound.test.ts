/*
 * Checks what the sound manager plays, stops and reports for clips from the resources, from a
 * bundle and from the network. A small HTTP server stands in for the remote clip store and notes
 * each requested path, while the world's audio records what was played and what is still audible.
 * `start` gives each test a fresh world with the quiz bundle loaded and an empty audio record.
 * Loading is asynchronous, so tests wait for a number of plays, or let time pass before asserting
 * silence.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { FIXTURE_ASSETS, fixtureWorld, playedPaths } from './helpers';

let world: World;
let SoundMgr: typeof import('../../../src/game/FrameWork/Mgr/SoundMgr').SoundMgr;
let server: Server;
/**
 * Shared by the whole file and not emptied between tests, so a test looks at the last entry or for
 * a path of its own.
 */
const requested: string[] = [];

// The remote clip store: serves fixture-assets/remote/ like the reference server's /sound/.
beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before the file is read, so a request that ends in 404 counts too; the failed download
    // test waits for exactly that.
    requested.push(req.url ?? '');
    readFile(join(FIXTURE_ASSETS, 'remote', req.url ?? '/')).then(
      (bytes) => res.end(bytes),
      () => { res.statusCode = 404; res.end(); },
    );
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  vi.stubEnv('RED_REMOTE_SOUND_BASE', `http://127.0.0.1:${port}/`);
});

afterAll(() => {
  vi.unstubAllEnvs();
  server.close();
});

async function start(): Promise<void> {
  world = await fixtureWorld();
  ({ SoundMgr } = await world.module('SoundMgr'));
  world.kit.assetManager.loadBundle('subRes');
  await world.runUntil(() => world.kit.assetManager.getBundle('subRes'), { what: 'bundle' });
  // Drops whatever start-up played, so that the play counts in the tests begin at zero.
  world.audio.clear();
}

/**
 * Used before asserting that nothing played: it gives an unwanted clip the time to load and show
 * up.
 */
const settle = () => world.runFor(1000);
/**
 * Counts plays since the record was cleared, including those that have been stopped since.
 */
const played = (n: number) => world.runUntil(() => world.audio.plays().length >= n, { what: `${n} plays` });
const audible = () => world.audio.audibleAt().map((s) => s.path);

afterEach(() => world?.dispose());

describe('sound manager', () => {
  it('plays a song clip of the resources once, at full volume, under the sound root', async () => {
    await start();
    expect(SoundMgr.getSoundUrl_vomek('localsound/DY/a1')).toBe('Sound/localsound/DY/a1');
    SoundMgr.playSound_vomek('localsound/DY/a1');
    await played(1);
    const [play] = world.audio.plays();
    expect(play).toMatchObject({ path: 'Sound/localsound/DY/a1', loop: false, volume: 1, music: false });
  });

  it('plays looping music on one channel: a new music replaces the old', async () => {
    await start();
    SoundMgr.playMusic_vomek('bgm');
    await played(1);
    SoundMgr.playMusicFromBondle_vomek('subRes', 'sound/yes');
    await played(2);
    // Two plays were recorded, but just the second is still audible.
    expect(world.audio.audibleAt()).toEqual([expect.objectContaining({ path: 'sound/yes', loop: true, music: true })]);
  });

  it('with the switch off plays nothing that consults it, but still plays a remote clip', async () => {
    await start();
    SoundMgr.setSoundEnabled_vomek(false);
    expect(SoundMgr.isSoundEnabled_vomek()).toBe(false);
    SoundMgr.playSound_vomek('anniu');
    SoundMgr.playMusic_vomek('bgm');
    SoundMgr.playSoundFromBondle_vomek('subRes', 'sound/clear');
    SoundMgr.playMusicFromBondle_vomek('subRes', 'sound/no');
    await settle();
    expect(playedPaths(world)).toEqual([]);
    SoundMgr.playsoundnet('sound/MP3V5/last');
    await world.runUntil(() => world.audio.plays().length > 0, { what: 'remote clip' });
    // The manager adds the '.mp3' ending itself, and the base address already ends in a slash.
    expect(requested.at(-1)).toBe('/sound/MP3V5/last.mp3');
    expect(world.audio.plays()[0]).toMatchObject({ loop: false, volume: 1 });
  });

  it('turning the switch off stops the music but not a clip already playing once', async () => {
    await start();
    SoundMgr.playMusic_vomek('bgm');
    SoundMgr.playSound_vomek('localsound/DY/a1');
    await played(2);
    expect(audible()).toHaveLength(2);
    SoundMgr.setSoundEnabled_vomek(false);
    expect(audible()).toEqual(['Sound/localsound/DY/a1']);
  });

  it('stopsound silences everything playing, yet a clip still loading starts afterwards', async () => {
    await start();
    SoundMgr.playMusic_vomek('bgm');
    SoundMgr.playSoundFromBondle_vomek('subRes', 'sound/clear');
    await played(2);
    SoundMgr.stopsound();
    expect(audible()).toEqual([]);
    SoundMgr.playSound_vomek('localsound/MP3V0/a2');
    // The clip requested just above has not started yet, so this call finds nothing to stop and
    // does not cancel the load.
    SoundMgr.stopsound();
    await played(3);
    expect(audible()).toEqual(['Sound/localsound/MP3V0/a2']);
  });

  it('does nothing for a bundle that is not loaded and logs a clip that fails to load', async () => {
    await start();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    SoundMgr.playSoundFromBondle_vomek('elsewhere', 'sound/clear');
    SoundMgr.playSoundFromBondle_vomek('subRes', 'sound/missing');
    const failures = () => log.mock.calls.filter((c) => c[0] === '加载音效错误>:');
    await world.runUntil(() => failures().length > 0);
    await settle();
    expect(playedPaths(world)).toEqual([]);
    // Two calls but one log entry: the bundle that is not loaded is passed over silently, and the
    // missing clip in the loaded bundle is logged.
    expect(failures()).toHaveLength(1);
  });

  it('reports a missing resource clip on the error channel and plays nothing; a failed download plays nothing', async () => {
    await start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    SoundMgr.playSound_vomek('nothing/here');
    SoundMgr.playsoundnet('sound/none');
    await world.runUntil(() => error.mock.calls.length > 0 && requested.includes('/sound/none.mp3'));
    // The request being noted does not mean that the 404 has arrived, so time has to pass before
    // silence proves anything.
    await settle();
    expect(playedPaths(world)).toEqual([]);
    expect(world.errors).toEqual([]);
  });
});
