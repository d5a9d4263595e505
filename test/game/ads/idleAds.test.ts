/*
 * Plays ten simulated minutes of the game against a real test server and checks when ads appear
 * and what they disturb. One server is shared by both runs, while each run gets its own player and
 * its own world. The world's HTTP requests are forwarded to the server, and the server's clock is
 * tied to the world's, so both sides agree on how long things took. play() returns the figures
 * gathered by the scripted player, and the test judges those.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type * as PlayerModule from '../../../scripts/idlePlayer';
import { startTestServer, type TestServer } from '../../server/support/server';
import { gameWorld } from '../../support/gameWorld';
import { FIXTURE_ASSETS } from '../shell/helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.close());

const SCREEN = { width: 1080, height: 1920 };

/** A logged-in player on an Android phone of the given ad path, in the quiz, played for `minutes`. */
async function play(adType: 0 | 1, minutes: number) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const player = await server.player();
  let forward: ReturnType<typeof PlayerModule.forwardingTo> | null = null;
  const world = await gameWorld({
    host: 'android', wired: true, assetRoot: FIXTURE_ASSETS, frameSize: SCREEN,
    device: { screen: SCREEN, shumeiDeviceId: `idle-${randomUUID()}` },
    storage: { red_user_uuid: player.uuid },
    // The forwarder exists only after the world has loaded its module, so it is looked up on each
    // request instead of being captured here. No request may be made before it is assigned.
    http: (request) => forward!.handler(request),
  });
  try {
    const idle = await world.import<typeof PlayerModule>('scripts/idlePlayer');
    forward = idle.forwardingTo();
    world.kit.clock.frameMs = 50;
    const { RedLocalConfig } = await world.module('RedLocalConfig');
    RedLocalConfig.apiUrl = server.url;
    RedLocalConfig.REDADTYPE = adType;
    // The server judges play times by its own clock: it runs with the world's.
    const serverStart = server.clock.now;
    const worldStart = world.kit.clock.now();
    // The server's time becomes its start value plus the world's elapsed milliseconds, so ten
    // simulated minutes also pass for the server although far less real time goes by.
    Object.defineProperty(server.clock, 'now', { get: () => serverStart + Math.floor(world.kit.clock.now() - worldStart), configurable: true });
    (await world.module('boot')).startGame();
    const inQuiz = () => world.kit.director.getScene()?.name === 'GameScene';
    // Gives up after 2000 frames, so a start that never reaches the quiz fails at the next line
    // instead of hanging.
    for (let i = 0; i < 2000 && !inQuiz(); i++) await forward.frame();
    expect(inQuiz()).toBe(true);
    const figures = await idle.playIdle(world.host!, minutes, forward.frame, 7 + adType);
    expect(world.errors).toEqual([]);
    return figures;
  } finally {
    world.dispose();
    vi.restoreAllMocks();
    // The value is read through the getter before the getter is replaced, so the clock stays at
    // the time this run reached. The next run starts from there and the server never sees time go
    // backwards.
    Object.defineProperty(server.clock, 'now', { value: server.clock.now, writable: true, configurable: true });
  }
}

describe('ten minutes of a scripted player', () => {
  it.each([['native', 0], ['TopOn', 1]] as const)('on the %s path: automatic ads in idle stretches only, no tap taken by an ad, no video refused', async (_name, adType) => {
    const figures = await play(adType, 10);
    // Passed as the assertion message, so a failure prints all the figures.
    const said = JSON.stringify(figures);
    expect(figures.adClicks, said).toEqual([]);
    expect(figures.refusals, said).toEqual([]);
    // Not vacuous: the player did claim packets, and the idle stretches did bring the automatic ad.
    expect(figures.claims).toBeGreaterThan(0);
    // Every video asked for has to end up in one of the two groups; one that was lost would break
    // the sum.
    expect(figures.videosShown + figures.videosQuestioned).toBe(figures.videosAsked);
    // An automatic ad over any other screen would add a second key here.
    expect(Object.keys(figures.autoAdsOver)).toEqual(['quiz']);
    expect(figures.autoAdsOver.quiz).toBeGreaterThan(0);
  }, 180_000);
});
