/*
 * Checks what becomes of sounds requested while audio is still locked. The test queues three
 * clips, stops one, unlocks, then compares the ids reaching the Web Audio backend's play with the
 * clips reported as audible. That play is a spy, so nothing is really sounded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioClip } from '../../src/kit/assets/asset';
import { WebAudioBackend } from '../../src/kit/audio/webAudioBackend';
import { UnlockingAudioBackend } from '../../src/web/audioUnlock';

afterEach(() => vi.restoreAllMocks());

const clip = (path: string) => Object.assign(new AudioClip(), { path, name: path.split('/').at(-1)! });
const once = { loop: false, volume: 1, music: false };
const music = { loop: true, volume: 1, music: true };

describe('sounds held until the first touch', () => {
  it('the first touch plays the question\'s clip from the start even when its time ran out, and what still plays', async () => {
    const started = vi.spyOn(WebAudioBackend.prototype, 'play').mockImplementation(() => undefined);
    // Nothing counts as playing any more: the clip ended on the game's clock before the touch.
    const playing = new Set([1]);
    // The engine gives the clip started again a fresh id and counts it as playing.
    const audio: UnlockingAudioBackend = new UnlockingAudioBackend(() => ({ state: 'running' }) as AudioContext, (id) => playing.has(id), (c, volume) => audio.play(9, c, { loop: false, volume, music: false }));
    // Id 1 is in the playing set and starts under its own id. Id 3 is not, so it comes back
    // through the replay callback as id 9. Id 2 is stopped before the touch and must not start.
    audio.play(1, clip('Sound/bgm'), music);
    audio.play(2, clip('Sound/localsound/DY/a1'), once);
    audio.stop(2);
    audio.play(3, clip('Sound/localsound/DY/a2'), once);
    expect([audio.locked, audio.waiting]).toEqual([true, 2]);
    audio.unlock();
    // Lets pending promise callbacks run before the spy is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(started.mock.calls.map(([id]) => id)).toEqual([1, 9]);
    expect(audio.audible.map((s) => [s.clip, s.replayed])).toEqual([['Sound/bgm', true], ['Sound/localsound/DY/a2', true]]);
    expect([audio.locked, audio.waiting]).toEqual([false, 0]);
  });
});
