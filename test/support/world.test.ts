/*
 * Checks the headless world that other tests run the game in: a kit with its own clock, storage,
 * HTTP script, sound record and folder, made by createWorld and ended by dispose. Time here is the
 * world's clock, moved by step for a given number of milliseconds, or by runUntil until a
 * condition holds, which also lets real I/O finish. buttonScene gives the tests a button to find,
 * tap and photograph. A world kept in the shared variable is disposed after the test, even when an
 * assertion failed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from './world';

let world: World | null = null;
// A test that leaves `world` alone, like the last one, finds the previous, already disposed world
// still in it, so dispose has to bear a second call.
afterEach(() => world?.dispose());

/** Canvas/panel/ok (a button counting clicks) in a running scene of the world. */
function buttonScene(w: World) {
  const { Scene, Node, Canvas, Button, Sprite, director } = w.kit;
  const scene = new Scene('test');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  const panel = new Node('panel');
  canvas.addChild(panel);
  const ok = new Node('ok');
  ok.setContentSize(200, 100);
  ok.addComponent(Sprite);
  ok.addComponent(Button);
  panel.addChild(ok);
  const clicks: unknown[] = [];
  // Counts only clicks the button itself receives, which lets a test tell a blocked tap from one
  // that got through.
  ok.on(Node.EventType.CLICK, (e: unknown) => clicks.push(e));
  director.runSceneImmediate(scene);
  return { scene, canvas, panel, ok, clicks };
}

describe('headless world', () => {
  it('gives each world its own singletons, storage and globals', async () => {
    const a = await createWorld({ os: 'iphone', storage: { level: '7' } });
    // Kept so that the first world's objects can be compared with the second's after the first is
    // disposed.
    const aKit = a.kit;
    buttonScene(a);
    a.kit.sys.localStorage.setItem('mine', 'a');
    (globalThis as Record<string, unknown>).WorldGlobal = 1;
    a.step(1000);
    a.dispose();

    world = await createWorld();
    const b = world.kit;
    expect(b).not.toBe(aKit);
    expect(b.director).not.toBe(aKit.director);
    expect(b.director.getScene()).toBeNull();
    expect(b.clock.frameCount).toBe(0);
    expect(aKit.sys.os).toBe('iphone');
    expect(b.sys.os).toBe('android');
    expect(b.sys.localStorage.getItem('level')).toBeNull();
    expect(b.sys.localStorage.getItem('mine')).toBeNull();
    // The global was set while the first world was alive, so what a test adds to globalThis must
    // not outlast its world.
    expect('WorldGlobal' in globalThis).toBe(false);
    // Game modules imported through the world bind to the world's kit.
    const direct = await world.import<typeof import('../../src/kit/core/director')>('src/kit/core/director');
    expect(direct.director).toBe(b.director);
  });

  it('starts the clock at the given epoch, seeds storage and gives a writable folder', async () => {
    world = await createWorld({ nowMs: Date.UTC(2026, 0, 1), storage: { dataGameLevel: '12' } });
    const { clock, sys, fileSystem } = world.kit;
    expect(clock.now()).toBe(Date.UTC(2026, 0, 1));
    world.step(250);
    expect(clock.now()).toBe(Date.UTC(2026, 0, 1) + 250);
    expect(sys.localStorage.getItem('dataGameLevel')).toBe('12');
    // The replacement leaves exactly one slash at the end: '/a/b' and '/a/b/' both become '/a/b/'.
    expect(fileSystem.getWritablePath()).toBe(world.dir.replace(/\/?$/, '/'));
  });

  it('finds nodes by path from the scene and names the missing step', async () => {
    world = await createWorld();
    const { ok } = buttonScene(world);
    expect(world.find('Canvas/panel/ok')).toBe(ok);
    expect(world.find('Canvas/panel/nope')).toBeNull();
    // Where find returns null, get throws, and its message lists the children that do exist at the
    // step that failed.
    expect(() => world!.get('Canvas/panel/nope')).toThrow(/no node 'nope' under 'panel'.*children: ok/);
  });

  it('finds persistent roots after a scene change', async () => {
    world = await createWorld();
    const { Node, Scene, director } = world.kit;
    buttonScene(world);
    const overlay = new Node('overlay');
    director.addPersistRootNode(overlay);
    director.runSceneImmediate(new Scene('next'));
    // A persistent root is found by its bare name although it is not part of the new scene; the
    // old Canvas went with its scene.
    expect(world.find('overlay')).toBe(overlay);
    expect(world.find('Canvas')).toBeNull();
  });

  it('taps through the hit test: a covered button gets nothing', async () => {
    world = await createWorld();
    const { Node, BlockInputEvents } = world.kit;
    const { canvas, ok, clicks } = buttonScene(world);
    expect(world.tap('Canvas/panel/ok')).toBe(ok);
    expect(clicks).toHaveLength(1);

    const cover = new Node('cover');
    cover.setContentSize(720, 1280);
    cover.addComponent(BlockInputEvents);
    canvas.addChild(cover);
    // tap returns the node the touch reached, not the one asked for. The cover is a later child of
    // the Canvas than the panel, so it lies above the button.
    expect(world.tap(ok)).toBe(cover);
    expect(clicks).toHaveLength(1);

    cover.active = false;
    world.tap(ok);
    expect(clicks).toHaveLength(2);
  });

  it('steps whole frames: a one-second schedule fires on the frame reaching 1000 ms', async () => {
    world = await createWorld();
    const fired: number[] = [];
    const start = world.kit.clock.now();
    world.kit.scheduler.scheduleOnce({}, () => fired.push(world!.kit.clock.now() - start), 1);
    world.step(990);
    expect(fired).toEqual([]);
    // 990 + 20 = 1010 ms, which passes the mark. The callback runs on a frame, so the time is
    // checked as at least 1000, not as exactly 1000.
    world.step(20);
    expect(fired).toHaveLength(1);
    expect(fired[0]).toBeGreaterThanOrEqual(1000);
  });

  it('runs until a condition that needs real I/O and reports the world time it took', async () => {
    world = await createWorld({ http: () => ({ status: 200, body: 'pong', delayMs: 300 }) });
    const { HttpRequest } = world.kit;
    const xhr = new HttpRequest();
    let body = '';
    // -1 cannot be a measured delay, so a handler that never ran fails the checks below.
    let repliedAfter = -1;
    const sentAt = world.kit.clock.now();
    xhr.onload = () => {
      body = xhr.responseText;
      repliedAfter = world!.kit.clock.now() - sentAt;
    };
    xhr.open('POST', 'http://game.test/ping');
    xhr.send('ping');
    let fileDone = false;
    // A real file read, which stepping the world's clock cannot complete.
    void readFile(new URL(import.meta.url)).then(() => (fileDone = true));
    const took = await world.runUntil(() => body === 'pong' && fileDone, { what: 'the reply' });
    // The scripted reply comes on the frame reaching 300 ms of world time, however long the
    // file read took in wall time (a loaded machine may let the clock run on between its steps).
    expect(took).toBeGreaterThanOrEqual(300);
    expect(repliedAfter).toBeGreaterThanOrEqual(300);
    // The reply waits for a frame and may come a little after 300 ms; two frames are allowed for
    // that.
    expect(repliedAfter).toBeLessThan(300 + 2 * world.kit.clock.frameMs);
    expect(world.http?.requests.map((r) => r.body)).toEqual(['ping']);
  });

  it('fails requests of a world without an HTTP backend instead of going to the network', async () => {
    world = await createWorld();
    const xhr = new world.kit.HttpRequest();
    let failed = false;
    xhr.onerror = () => (failed = true);
    xhr.open('POST', 'http://127.0.0.1:9/never');
    xhr.send('x');
    await world.runUntil(() => failed, { what: 'the transport error' });
  });

  it('loads assets from a fixture root, completing on the clock', async () => {
    const root = mkdtempSync(join(tmpdir(), 'world-assets-'));
    try {
      mkdirSync(join(root, 'resources'), { recursive: true });
      writeFileSync(join(root, 'resources', 'config.json'), '{"level":3}');
      world = await createWorld({ assetRoot: root });
      const { resources, JsonAsset } = world.kit;
      let json: unknown = null;
      // A load error lands in the same variable, so the wait ends and the comparison shows the
      // error instead of a time-out.
      resources.load('config', JsonAsset, (err, asset) => (json = err ?? asset?.json));
      await world.runUntil(() => json !== null, { what: 'the config asset' });
      expect(json).toEqual({ level: 3 });
    } finally {
      // The test made this folder itself, so it removes it here; the world is disposed later, in
      // afterEach.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('fails runUntil with a clear message after the world time-out', async () => {
    world = await createWorld();
    const start = world.kit.clock.now();
    await expect(world.runUntil(() => false, { timeoutMs: 500, what: 'the login' })).rejects.toThrow(
      'runUntil: the login not met within 500 ms of world time',
    );
    expect(world.kit.clock.now() - start).toBeGreaterThanOrEqual(500);
    // The clock moves in frames and may pass the limit, but by less than 20 ms.
    expect(world.kit.clock.now() - start).toBeLessThan(520);
  });

  it('records sounds with the recording backend', async () => {
    world = await createWorld();
    const { audioEngine, AudioClip } = world.kit;
    const clip = new AudioClip();
    clip.name = 'yes';
    clip.duration = 0.5;
    audioEngine.play(clip);
    expect(world.audio.audibleAt().map((s) => s.clip)).toEqual(['yes']);
    // The clip lasts 0.5 s, so after 600 ms it has ended without being stopped.
    world.step(600);
    expect(world.audio.audibleAt()).toEqual([]);
  });

  it('writes a screenshot of the current scene as a PNG of the frame size', async () => {
    world = await createWorld({ frameSize: { width: 360, height: 640 } });
    const { Color } = world.kit;
    const { ok } = buttonScene(world);
    ok.color = new Color(255, 0, 0);
    world.step(16);
    const png = PNG.sync.read(readFileSync(world.screenshot(`${world.dir}/shots/a.png`)));
    expect([png.width, png.height]).toEqual([360, 640]);
    // Four bytes a pixel, row by row: with a width of 360, (180, 320) starts at byte (320 * 360 +
    // 180) * 4 = 461520.
    const at = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];
    // The button has no position set and covers the middle of the frame; (10, 10) lies outside it
    // and shows the black background.
    expect(at(180, 320)).toEqual([255, 0, 0, 255]);
    expect(at(10, 10)).toEqual([0, 0, 0, 255]);
  });

  it('refuses imports after dispose', async () => {
    const w = await createWorld();
    w.dispose();
    await expect(w.import('src/kit')).rejects.toThrow(/after dispose/);
  });
});
