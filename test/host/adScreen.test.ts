/*
 * Works the ads on the simulated phone's screen the way a person would, through the ad object that
 * the screen hands out. The scripted player is told to wait, so ads stay open until a test skips
 * or closes them. Tests step the clock, read the countdown and the skip state, then compare the
 * words the game heard with the rewards granted. The fill-rate test scripts a player who watches
 * instead, since it needs many ads to run through unattended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimulatedHost } from '../../src/host';
import { createHostWorld, type HostWorld } from './hostWorld';

let world: HostWorld | null = null;
afterEach(() => world?.dispose());

const S = 'Ljava/lang/String;';

/** An Android phone whose game side records the video words, with the player leaving the ads to the test. */
async function phone() {
  world = await createHostWorld('android');
  world.kit.clock.frameMs = 50;
  const words: string[] = [];
  (globalThis as Record<string, unknown>).FMMSKD = { listenerVideoAd: (w: string) => words.push(w), listenerfullAd: (w: string) => words.push(w) };
  const host = world.host as SimulatedHost;
  // Both kinds are scripted, as a video left to the default player would close by itself during
  // the long steps.
  host.scriptAds('video', { player: { action: 'wait' } }).scriptAds('full', { player: { action: 'wait' } });
  const play = (method = 'playVideo') => host.callStaticMethod('com/songquiz/app/HostActivity', method, `(${S})V`, '{"userId":"u","extra":"x"}');
  return { world, host, words, play };
}

describe('the ads on the phone screen', () => {
  it('a video counts down, offers skip after 5 s, and a person can skip it', async () => {
    const { world, host, words, play } = await phone();
    const changes: number[] = [];
    host.adScreen.onChange(() => changes.push(host.adScreen.visible().length));
    play();
    // Loading and showing take 600 ms together, so the video has just appeared and its countdown
    // still stands at the full 30,000.
    world.step(600);
    const ad = host.adScreen.top('video')!;
    expect([ad.spec.form, ad.spec.rewarded, ad.remainingMs, ad.canSkip]).toEqual(['video', true, 30_000, false]);
    expect(ad.skip()).toBe(false);
    world.step(5000);
    expect([ad.remainingMs, ad.canSkip]).toEqual([25_000, true]);
    expect(ad.skip()).toBe(true);
    expect(words).toEqual(['loadSuccess', 'show', 'skip', 'close']);
    expect(host.adScreen.visible()).toEqual([]);
    // One report when the ad appears and one when it goes; the countdown in between causes none.
    expect(changes).toEqual([1, 0]);
  });

  it('at its end a video stops counting, earns its reward and waits for the close button', async () => {
    const { world, host, words, play } = await phone();
    play();
    // Well past the end at 30.6 s, and the ad is still on screen because nobody has closed it.
    world.step(40_000);
    const ad = host.adScreen.top('video')!;
    expect([ad.ended, ad.remainingMs, ad.canSkip]).toEqual([true, 0, false]);
    expect(words).toEqual(['loadSuccess', 'show', 'reward', 'finish']);
    expect(ad.close()).toBe(true);
    // A second close is refused and adds no further word, so the game can't hear 'close' twice.
    expect(ad.close()).toBe(false);
    expect(words.slice(-1)).toEqual(['close']);
    expect(host.rewards.granted).toHaveLength(1);
  });

  it('a full-screen video closed early earns nothing and frees the screen for the next', async () => {
    const { world, host, words, play } = await phone();
    play('playFullVideo');
    world.step(2000);
    host.adScreen.top('full')!.close();
    play();
    world.step(1000);
    // Neither 'finish' nor 'reward' comes from the first video, and the second one loads and shows
    // instead of reporting an error.
    expect(words).toEqual(['loadSuccess', 'show', 'close', 'loadSuccess', 'show']);
    expect(host.rewards.granted).toEqual([]);
  });

  it('a fill rate below 1 fills a seeded share of the requests, the same on every run', async () => {
    const runs: string[] = [];
    for (let run = 0; run < 2; run++) {
      // A new world for each run starts the random sequence over, which is what makes the two runs
      // comparable.
      const { world, host, words, play } = await phone();
      // Replaces the waiting player. An ad is over about 700 ms after its request, so each 1000 ms
      // step clears the screen before the next one.
      host.scriptAds('video', { fill: 0.5, durationMs: 100, player: { action: 'watch', afterMs: 0 } });
      for (let i = 0; i < 20; i++) {
        play();
        world.step(1000);
      }
      runs.push(words.filter((w) => w === 'loadSuccess' || w === 'loadFail').join(','));
      // Done within the loop, because the cleanup after the test sees just the world created last.
      world.dispose();
    }
    expect(runs[0]).toBe(runs[1]);
    const fills = runs[0]!.split(',').filter((w) => w === 'loadSuccess').length;
    // Accepts 5 to 15 fills out of 20, a wide band around the expected 10 that still rules out a
    // rate that is ignored.
    expect(fills).toBeGreaterThan(4);
    expect(fills).toBeLessThan(16);
  });
});
