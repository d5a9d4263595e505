/*
 * Plays the quiz scene on a stepped clock and checks how questions are drawn, answers judged,
 * clips released and the last record's sound fetched. Each test puts its own world into the shared
 * `q` through openQuiz, which returns once the first clip has started and the answers stand still.
 * The tests then tap nodes, move the clock and read back the nodes, the audio log and the stored
 * level. `world.step` moves time without waiting for file reads, so a test that needs a clip to
 * arrive awaits settleIO, playsReach, runFor or runUntil instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../src/kit/core/random';
import { openQuiz, type QuizWorld } from './quizWorld';

let q: QuizWorld;
// Spies on Math.random and console.log are global and would leak into the next test. The `?.`
// covers a first openQuiz that failed before `q` was set.
afterEach(() => {
  vi.restoreAllMocks();
  q?.world.dispose();
});

const levelText = () => q.quiz.lableave!.string;
/**
 * openQuiz clears the audio log and then restarts the clip, so entry 0 is the open question's
 * clip, entry 1 the answer sound and entry 2 the next question's clip.
 */
const plays = () => q.world.audio.plays().map((e) => e.path);
/**
 * Null until a level has been stored; afterwards the level as a string, such as '2'.
 */
const saved = () => q.world.kit.sys.localStorage.getItem('dataGameLevel');

describe('a question', () => {
  it('on a fresh install asks the first record with its clip, the true title and a decoy', async () => {
    q = await openQuiz();
    expect(levelText()).toBe('第  1 关');
    expect(plays()).toEqual(['Sound/localsound/DY/a1']);
    expect(q.textOf(q.quiz.trueanser!)).toBe('歌1');
    expect(['甲1', '乙1', '丙1']).toContain(q.textOf(q.decoyButton()));
    for (const btn of [q.quiz.btn1!, q.quiz.btn2!]) {
      expect(q.part(btn, 'lab').color).toMatchObject({ r: 99, g: 7, b: 196 });
      for (const mark of ['yes', 'no', 'btn_gr']) expect(q.part(btn, mark).active).toBe(false);
      expect(btn.x).toBe(0);
    }
    // Nothing is ticked before the player has answered.
    expect(q.world.find('Canvas/topleave/itemleave/itemok')?.active).toBe(false);
    q.world.tap(q.quiz.trueanser!);
    expect(q.world.find('Canvas/topleave/itemleave/itemok')?.active).toBe(true);
  });

  it('puts the true title on each button about half the time', async () => {
    q = await openQuiz();
    let onFirst = 0;
    // For a fair draw the share has a standard deviation of √(0.25 / 400) = 0.025, so the limits
    // 0.4 and 0.6 lie four deviations out and chance failures are very rare.
    const draws = 400;
    for (let i = 0; i < draws; i++) {
      q.quiz.reflash();
      if (q.quiz.trueanser === q.quiz.btn1) onFirst += 1;
      expect(q.textOf(q.quiz.trueanser!)).toBe('歌1');
    }
    expect(onFirst / draws).toBeGreaterThan(0.4);
    expect(onFirst / draws).toBeLessThan(0.6);
  });

  // The rows pin the boundaries: a slot draw below 0.5 picks btn1, and 0.5 itself picks btn2. The
  // decoy rows fit an index of floor(draw × 3): 0 gives 0, 0.34 gives 1 (1.02), 0.6667 gives 2
  // (2.0001).
  it.each([
    [0.5, 0, 'btn2', '甲1'],
    [0.4999, 0.34, 'btn1', '乙1'],
    [0, 0.99, 'btn1', '丙1'],
    [0.99, 0.6667, 'btn2', '丙1'],
  ])('a slot draw of %f and a decoy draw of %f put the true title on %s and the decoy %s on the other', async (slotDraw, decoyDraw, trueName, decoy) => {
    q = await openQuiz();
    // Set only after openQuiz, because opening draws as well and would use up the two values. They
    // are handed out in order, so this also fixes that the slot is drawn before the decoy.
    vi.spyOn(Math, 'random').mockReturnValueOnce(slotDraw).mockReturnValueOnce(decoyDraw);
    q.quiz.reflash();
    expect(q.quiz.trueanser!.name).toBe(trueName);
    expect(q.textOf(q.quiz.trueanser!)).toBe('歌1');
    expect(q.textOf(q.decoyButton())).toBe(decoy);
  });

  it('draws the answer slot and the decoy from the random source it is given, so a seed replays the questions', async () => {
    q = await openQuiz();
    // A spy without a replacement still calls through; it only counts. It starts after opening,
    // which draws from Math.random before a seeded source is in place.
    const global = vi.spyOn(Math, 'random');
    const drawQuestions = (seed: number) => {
      // A new generator for each run puts the sequence back to its start; reusing one would
      // continue it and the replay would differ.
      q.quiz.random = seededRandom(seed);
      return Array.from({ length: 24 }, () => {
        q.quiz.reflash();
        return q.quiz.trueanser!.name + ':' + q.textOf(q.decoyButton());
      });
    };
    const first = drawQuestions(17);
    expect(drawQuestions(17)).toEqual(first);
    expect(drawQuestions(18)).not.toEqual(first);
    // Two slots times three decoys make six possible pairs. A varying slot alone gives two and a
    // varying decoy alone three, so more than three shows that both vary.
    expect(new Set(first).size).toBeGreaterThan(3);
    expect(global).not.toHaveBeenCalled();
  });

  // Twenty redraws show that chance plays no part here. Level 4 expects the same text that a
  // damaged decoy list falls back to.
  it.each([
    [3, '独一个'],
    [4, '小苹果牛牛'],
  ])('at level %i always shows the decoy %s', async (level, decoy) => {
    q = await openQuiz({ level });
    for (let i = 0; i < 20; i++) {
      q.quiz.reflash();
      expect(q.textOf(q.decoyButton())).toBe(decoy);
    }
  });

  // The cases are text that does not parse, an object without `title`, an empty list, and a string
  // where a list belongs, which could otherwise be indexed as if it were one.
  it.each(['not json', '{}', '{"title":[]}', '{"title":"甲"}'])('with a damaged decoy list %s shows the stand-in decoy', async (jam) => {
    q = await openQuiz();
    q.game.gameinfomanager.gameleaveinfo![0].jam_answer = jam;
    q.quiz.reflash();
    expect(q.textOf(q.decoyButton())).toBe('小苹果牛牛');
    expect(q.textOf(q.quiz.trueanser!)).toBe('歌1');
  });

  it('restarts the clip from the sound button, stopping what was playing', async () => {
    q = await openQuiz();
    q.world.audio.clear();
    q.game.SoundMgr.playSoundFromBondle_vomek('subRes', 'sound/yes');
    // The first sound must really have started, or there would be nothing for the button to stop.
    await q.playsReach(1);
    q.world.tap('Canvas/btnsound');
    await q.playsReach(2);
    const audible = q.world.audio.audibleAt().map((s) => s.path);
    expect(audible).toEqual(['Sound/localsound/DY/a1']);
    const kinds = q.world.audio.log.map((e) => `${e.kind}:${e.path}`);
    // The order matters: the stop comes before the new play, so the two sounds never overlap.
    expect(kinds).toEqual(['play:sound/yes', 'stop:sound/yes', 'play:Sound/localsound/DY/a1']);
  });
});

describe('a fresh scene', () => {
  it('asks its question at once and slides the answers in from ±900 with a back-out', async () => {
    q = await openQuiz({ level: 2 });
    const { kit } = q.world;
    const { createGameScene } = await q.world.module('createGameScene');
    const { gamescene } = await q.world.module('gamescene');
    // openQuiz returns after the slide is over, so a second scene is run here to watch it from its
    // first moment.
    kit.director.runScene(createGameScene());
    q.world.step(1);
    // `q.quiz` still belongs to the replaced scene, so the component is fetched from the new
    // canvas.
    const quiz = q.world.get('Canvas').getComponent(gamescene)!;
    expect(quiz.lableave!.string).toBe('第  2 关');
    expect(quiz.btn1!.x).toBeLessThan(-880);
    expect(quiz.btn2!.x).toBeGreaterThan(880);
    let overshoot = -Infinity;
    // Thirty steps of 20 ms cover the 600 ms slide exactly, so both buttons must rest at 0 when
    // the loop ends.
    for (let t = 0; t < 600; t += 20) {
      q.world.step(20);
      overshoot = Math.max(overshoot, quiz.btn1!.x);
      expect(quiz.btn2!.x).toBeCloseTo(-quiz.btn1!.x, 6);
    }
    // btn1 comes from the left, so a positive x means that it ran past the middle before settling.
    expect(overshoot).toBeGreaterThan(0);
    expect([quiz.btn1!.x, quiz.btn2!.x]).toEqual([0, 0]);
  });

  it('drops its pending steps when the scene goes away', async () => {
    q = await openQuiz();
    const { kit } = q.world;
    q.world.tap(q.quiz.trueanser!);
    kit.director.runScene(new kit.Scene('Elsewhere'));
    // Three seconds is well past the 1 s pause after an answer. A step that outlived the scene
    // would by then have raised and stored the level.
    q.world.step(3000);
    expect(kit.director.getScene()?.name).toBe('Elsewhere');
    expect(q.game.UserMgr.getLevelNum_vomek()).toBe(1);
    expect(saved()).toBeNull();
    expect(q.world.errors).toEqual([]);
  });
});

describe('answering', () => {
  it('right: marks yes, plays the clear sound, celebrates, and asks the next level after the 1 s pause', async () => {
    q = await openQuiz();
    const right = q.quiz.trueanser!;
    q.world.tap(right);
    // Reads 2 after a right answer and 1 after a wrong one; further down it is back at 1 once the
    // next question is up.
    expect(q.quiz.nowactivenum).toBe(2);
    expect(q.part(right, 'yes').active).toBe(true);
    expect(q.part(right, 'lab').color).toMatchObject({ r: 255, g: 255, b: 255 });
    expect(q.quiz.clear!.active).toBe(true);
    expect(q.quiz.firework!.active).toBe(true);
    // Lets the answer sound's finished read reach the clock; the step that follows can then start
    // it.
    await q.settleIO();
    q.world.step(600);
    expect(plays()[1]).toBe('sound/clear');
    expect(q.quiz.firework!.opacity).toBe(255);
    expect(q.quiz.btn1!.x).toBe(-900);
    expect(q.quiz.btn2!.x).toBe(900);
    // This makes 900 ms since the tap, still inside the pause; the next 150 ms reach 1050 and
    // cross it.
    q.world.step(300);
    expect(levelText()).toBe('第  1 关');
    q.world.step(150);
    expect(levelText()).toBe('第  2 关');
    expect(saved()).toBe('2');
    await q.settleIO();
    // About 1750 ms after the tap: the 1 s pause plus the 600 ms slide-in, with some margin.
    q.world.step(700);
    expect(plays()[2]).toBe('Sound/localsound/MP3V0/a2');
    expect(q.quiz.nowactivenum).toBe(1);
    expect(q.quiz.btn1!.x).toBe(0);
    expect(q.quiz.firework!.opacity).toBe(0);
    expect(q.quiz.clear!.active).toBe(false);
  });

  it('wrong: marks no, keeps the true title hidden, shakes the camera for 500 ms and advances too', async () => {
    q = await openQuiz();
    const wrong = q.decoyButton();
    const camera = q.quiz.camera!;
    q.world.tap(wrong);
    expect(q.quiz.nowactivenum).toBe(1);
    expect(q.part(wrong, 'no').active).toBe(true);
    expect(q.part(q.quiz.trueanser!, 'yes').active).toBe(false);
    expect(q.part(wrong, 'lab').color).toMatchObject({ r: 255, g: 255, b: 255 });
    await q.settleIO();
    // Positions are stored as strings because a Set would count equal coordinate pairs held in
    // arrays as different. More than three distinct ones rule out a single jump.
    const offsets = new Set<string>();
    for (let t = 0; t < 480; t += 20) {
      q.world.step(20);
      offsets.add(`${camera.x},${camera.y}`);
    }
    expect(offsets.size).toBeGreaterThan(3);
    // 480 + 40 = 520 ms, just past the end of the 500 ms shake, when the camera must be exactly
    // back at the origin.
    q.world.step(40);
    expect([camera.x, camera.y]).toEqual([0, 0]);
    expect(plays()[1]).toBe('sound/no');
    // The steps now add up to 980 ms and the next one makes 1020, so the level change is held to
    // within 40 ms of the 1 s mark.
    q.world.step(460);
    expect(levelText()).toBe('第  1 关');
    q.world.step(40);
    expect(levelText()).toBe('第  2 关');
    expect(saved()).toBe('2');
    expect([camera.x, camera.y]).toEqual([0, 0]);
  });

  it('gives the last level\'s clip back when the next question starts; answer sounds stay cached', async () => {
    q = await openQuiz();
    const { resources, assetManager, AudioClip } = q.world.kit;
    // The reference is taken while the clip is cached. After the release the cache lookup gives
    // null, and only this object can still show that the clip was destroyed.
    const first = resources.get('Sound/localsound/DY/a1', AudioClip)!;
    expect(first).not.toBeNull();
    q.world.tap(q.decoyButton());
    await q.playsReach(2);
    q.world.step(1000);
    await q.playsReach(3);
    expect(plays()[2]).toBe('Sound/localsound/MP3V0/a2');
    expect(first.isValid).toBe(false);
    expect(resources.get('Sound/localsound/DY/a1', AudioClip)).toBeNull();
    expect(resources.get('Sound/localsound/MP3V0/a2', AudioClip)).not.toBeNull();
    // Answer sounds live in the `subRes` bundle and serve question after question, so releasing a
    // level's clip must not touch them.
    expect(assetManager.getBundle('subRes')!.get('sound/no', AudioClip)).not.toBeNull();
  });

  it('keeps no clip of a level answered before its clip arrived, level after level', async () => {
    q = await openQuiz();
    const { resources, AudioClip } = q.world.kit;
    const songs = ['DY/a1', 'MP3V0/a2', 'MP3V1/a3', 'MP3V5/last'].map((p) => `Sound/localsound/${p}`);
    const cachedSongs = () => songs.filter((p) => resources.get(p, AudioClip));
    // The warm-up's clips go, so that each question's clip is read from disk again.
    resources.releaseUnused();
    // The open question still uses its clip, so the release of unused assets leaves that one in
    // the cache.
    expect(cachedSongs()).toEqual(['Sound/localsound/DY/a1']);
    // Three answers lead from level 1 to level 4, which touches all four songs listed above.
    for (let level = 1; level <= 3; level++) {
      q.world.tap(q.decoyButton());
      // Stepped without I/O: the next clip is still being read when its answers take the tap.
      q.world.step(1700);
      expect(levelText()).toBe(`第  ${level + 1} 关`);
      expect(q.quiz.iscanclick).toBe(true);
    }
    const current = 'Sound/localsound/' + q.quiz.soundurl;
    // The late clips arrive and start (a clip under way plays when it lands), then end.
    await q.world.runFor(3000);
    // The first clip and the three late ones all sounded, so a late clip is released after it has
    // played and not merely dropped on arrival.
    expect(plays().filter((p) => p.startsWith('Sound/localsound/')).length).toBe(4);
    expect(cachedSongs()).toEqual([current]);
  });

  it('gives back a clip that landed after the answer and still sounded when the next question came', async () => {
    q = await openQuiz();
    const { resources, AudioClip } = q.world.kit;
    resources.releaseUnused();
    q.world.tap(q.decoyButton());
    q.world.step(1700);
    const late = 'Sound/localsound/' + q.quiz.soundurl;
    // Proves that the read is still under way; with the clip already cached the test would miss
    // the case it is about.
    expect(resources.get(late, AudioClip)).toBeNull();
    q.world.tap(q.decoyButton());
    // It lands in the pause after the answer and starts, as a clip under way does.
    await q.world.runUntil(() => q.world.audio.audibleAt().some((a) => a.path === late), { what: 'the late clip sounding' });
    // Fetched while it sounds, since the cache no longer holds it once level 3 has begun.
    const clip = resources.get(late, AudioClip)!;
    await q.world.runUntil(() => levelText() === '第  3 关', { what: 'level 3' });
    expect(clip.isValid).toBe(false);
    expect(resources.get(late, AudioClip)).toBeNull();
  });

  it('celebrates on the clock: firework fades, badge pops, answers slide out and back with back easings', async () => {
    q = await openQuiz();
    const { btn1, btn2, firework, clear } = q.quiz;
    q.world.tap(q.quiz.trueanser!);
    expect(firework!.opacity).toBe(0);
    expect(clear!.scale).toBe(0);
    // Samples keyed by milliseconds since the tap, one every 50 ms, so that each phase can be
    // checked by its time afterwards.
    const at: Record<number, { x1: number; x2: number; fire: number; badge: number; shown: boolean }> = {};
    for (let t = 50; t <= 1700; t += 50) {
      q.world.step(50);
      at[t] = { x1: btn1!.x, x2: btn2!.x, fire: firework!.opacity, badge: clear!.scale, shown: clear!.active };
      expect(at[t].x2).toBeCloseTo(-at[t].x1, 6);
    }
    // Both ends are included. Object keys are strings, hence the conversion to a number before
    // comparing.
    const during = (from: number, to: number) => Object.entries(at).filter(([t]) => +t >= from && +t <= to).map(([, v]) => v);
    // Back-in: the buttons first draw back, then leave; they are out after 0.6 s and wait there.
    expect(at[50].x1).toBeGreaterThan(0);
    expect(at[550].x1).toBeGreaterThan(-900);
    for (const v of during(600, 1000)) expect(v.x1).toBe(-900);
    // Back-out: they come back past the middle before settling, 0.6 s after the pause.
    expect(Math.max(...during(1050, 1550).map((v) => v.x1))).toBeGreaterThan(0);
    // The slide back ends at 1000 + 600 = 1600 ms. The sample at 1650 avoids judging the exact
    // frame on which it finishes.
    expect(at[1650].x1).toBe(0);
    expect(at[250].fire).toBeGreaterThan(0);
    expect(at[250].fire).toBeLessThan(255);
    for (const v of during(500, 1000)) expect(v.fire).toBe(255);
    expect(at[1250].fire).toBeLessThan(255);
    expect(at[1550].fire).toBe(0);
    // The badge pops past full size, holds, and after 1 s swells (back-in), shrinks away and hides.
    expect(Math.max(...during(50, 450).map((v) => v.badge))).toBeGreaterThan(1);
    for (const v of during(500, 1000)) expect([v.badge, v.shown]).toEqual([1, true]);
    expect(at[1250].badge).toBeGreaterThan(1);
    expect(at[1400].badge).toBeLessThan(1);
    expect([at[1550].badge, at[1550].shown]).toEqual([0, false]);
  });

  it.each(['right', 'wrong'])('a %s answer silences the clip at once', async (which) => {
    q = await openQuiz();
    const audible = () => q.world.audio.audibleAt().map((s) => s.path);
    expect(audible()).toEqual(['Sound/localsound/DY/a1']);
    q.world.tap(which === 'right' ? q.quiz.trueanser! : q.decoyButton());
    // The clock is not stepped between tap and check, so the clip has to stop within the tap
    // handler itself.
    expect(audible()).toEqual([]);
  });

  it('starts the next question clean: buttons live, marks hidden, text purple, one progress mark done', async () => {
    q = await openQuiz();
    const wrong = q.decoyButton();
    q.world.tap(wrong);
    // Whatever the judged question left on the buttons, the next one clears.
    for (const btn of [q.quiz.btn1!, q.quiz.btn2!]) {
      btn.getComponent(q.world.kit.Button)!.interactable = false;
      for (const mark of ['yes', 'no', 'btn_gr']) q.part(btn, mark).active = true;
    }
    q.world.step(1100);
    expect(q.quiz.nowdata!.id).toBe('2');
    for (const btn of [q.quiz.btn1!, q.quiz.btn2!]) {
      expect(btn.getComponent(q.world.kit.Button)!.interactable).toBe(true);
      expect(q.part(btn, 'lab').color).toMatchObject({ r: 99, g: 7, b: 196 });
      for (const mark of ['yes', 'no', 'btn_gr']) expect(q.part(btn, mark).active).toBe(false);
    }
    const marks = q.quiz.topleave!.children;
    expect(marks).toHaveLength(1);
    expect(marks[0].x).toBe(0);
    expect(marks[0].getChildByName('itemok')!.active).toBe(false);
  });

  it('logs each question with its level and each judgement', async () => {
    // The spy must be in place before opening, or the log line of the first question would be
    // missed.
    const log = vi.spyOn(console, 'log');
    q = await openQuiz();
    q.world.tap(q.quiz.trueanser!);
    q.world.step(1100);
    q.world.tap(q.decoyButton());
    const lines = log.mock.calls.filter((c) => ['刷新', '答对了', '答错了'].includes(c[0] as string));
    // Comparing the whole list also shows that each question is logged once, with no extra refresh
    // from openQuiz's tap on the sound button.
    expect(lines).toEqual([['刷新', 1], ['答对了'], ['刷新', 2], ['答错了']]);
  });

  it('ignores a second press while the first is judged', async () => {
    q = await openQuiz();
    const right = q.quiz.trueanser!;
    const other = q.decoyButton();
    q.world.tap(right);
    q.world.tap(other);
    q.world.tap(right);
    expect(q.part(other, 'no').active).toBe(false);
    // runFor rather than step, so that a sound wrongly started by the ignored presses would have
    // time to load and appear in the log.
    await q.world.runFor(1100);
    expect(plays().filter((p) => p === 'sound/clear')).toHaveLength(1);
    expect(plays()).not.toContain('sound/no');
    // Exactly 2: had the extra presses counted, the level would have risen further.
    expect(q.game.UserMgr.getLevelNum_vomek()).toBe(2);
  });

  it('accepts answers again on the next question', async () => {
    q = await openQuiz({ level: 5 });
    q.world.tap(q.decoyButton());
    // The 1 s pause and the 0.6 s slide-in, plus 100 ms of margin; only then are the buttons
    // expected to take a tap.
    q.world.step(1700);
    expect(q.quiz.iscanclick).toBe(true);
    q.world.tap(q.quiz.trueanser!);
    q.world.step(1100);
    expect(levelText()).toBe('第  7 关');
    expect(saved()).toBe('7');
  });
});

describe('clips past the last level', () => {
  // playsoundnet is given paths under `sound/`, playSound_vomek paths under `localsound/`, so the
  // expected path also tells which of the two was called.
  it.each([
    [0.999999, 'network', 'sound/MP3V5/last'],
    [0.2, 'local', 'localsound/MP3V0/a2'],
  ])('a run started at level 101 fetches only the last record over the network (draw %f: %s)', async (draw, where, path) => {
    // Opening draws a record too; one from the app keeps the first clip off the network.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.2);
    q = await openQuiz({ level: 101 });
    random.mockRestore();
    expect(q.game.gameinfomanager.isusenet).toBe(true);
    // Both players are replaced by empty functions, so nothing is fetched or played and only the
    // requested paths are recorded.
    const net = vi.spyOn(q.game.SoundMgr, 'playsoundnet').mockImplementation(() => {});
    const local = vi.spyOn(q.game.SoundMgr, 'playSound_vomek').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log');
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    q.quiz.reflash();
    // With both call lists joined, a single entry proves that one player was called once and the
    // other not at all.
    const calls = [...net.mock.calls, ...local.mock.calls].map((c) => c[0]);
    expect(calls).toEqual([path]);
    expect(levelText()).toBe('第  101 关');
    expect(log.mock.calls.some((c) => c[0] === '随机到了本地的')).toBe(where === 'local');
  });

  it('a run started at level 100 plays the last record from the app even after passing it', async () => {
    q = await openQuiz({ level: 100 });
    expect(plays()).toEqual(['Sound/localsound/MP3V5/last']);
    const net = vi.spyOn(q.game.SoundMgr, 'playsoundnet');
    // The level is now 101 and the draw below is the one that goes to the network in a run started
    // there. What decides is the level at the start, not the current one.
    q.game.UserMgr.addLevelNum();
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    q.quiz.reflash();
    expect(net).not.toHaveBeenCalled();
  });
});
