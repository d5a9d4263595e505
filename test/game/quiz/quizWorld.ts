import type { Node } from '../../../src/kit';
import { gameWorld, type GameWorld } from '../../support/gameWorld';
import { FIXTURE_ASSETS } from '../shell/helpers';

type Link = import('../../../src/game/FrameWork/RewardLink').RewardLink;
type Quiz = import('../../../src/game/subRes/gamescene').gamescene;

/** How the reward layer behaves in a quiz world. */
export interface QuizWorldOptions {
  level?: number;
  reviewMode?: boolean;
  adType?: number;
  /** Keeps the shipped red-packet pop-up; without it the quiz runs as a build without the reward layer. */
  shippedPopup?: boolean;
}

/** A quiz world: the quiz scene opened directly over the fixture catalogue, with a reward layer that records calls. */
export interface QuizWorld {
  world: GameWorld;
  quiz: Quiz;
  /** Reward-layer calls in order, with the name of the place node where one is passed. */
  calls: string[];
  /** World time (clock milliseconds) of each entry of `calls`. */
  callTimes: number[];
  /** World time of the frame in which the quiz scene loaded. */
  loadedAt: number;
  game: {
    UserMgr: typeof import('../../../src/game/UserMgr').UserMgr;
    gameinfomanager: typeof import('../../../src/game/gameinfomanager').gameinfomanager;
    SoundMgr: typeof import('../../../src/game/FrameWork/Mgr/SoundMgr').SoundMgr;
  };
  /** The text on an answer button. */
  textOf(btn: Node): string;
  /** A part (lab, yes, no, btn_gr) of an answer button. */
  part(btn: Node, name: string): Node;
  /** The answer button without the true title. */
  decoyButton(): Node;
  /** Runs until the clips started reach `n`. */
  playsReach(n: number): Promise<void>;
  /** Lets finished file reads hand their completions to the clock, without advancing it. */
  settleIO(): Promise<void>;
}

const CLIPS = ['Sound/localsound/DY/a1', 'Sound/localsound/MP3V0/a2', 'Sound/localsound/MP3V1/a3', 'Sound/localsound/MP3V5/last'];
const ANSWER_SOUNDS = ['sound/clear', 'sound/no', 'sound/yes'];

/** Opens the quiz at a level and waits until its first clip plays and the answers have slid in. */
export async function openQuiz(options: QuizWorldOptions = {}): Promise<QuizWorld> {
  const storage: Record<string, string> = options.level ? { dataGameLevel: String(options.level) } : {};
  const world = await gameWorld({ assetRoot: FIXTURE_ASSETS, http: () => ({ status: 404, body: '' }), storage });
  const { createPlainQuizLink, setRewardLink } = await world.module('RewardLink');
  const calls: string[] = [];
  const callTimes: number[] = [];
  const note = (name: string) => (place?: Node) => {
    calls.push(place ? `${name}:${place.name}` : name);
    callTimes.push(world.kit.clock.now());
  };
  const link: Link = {
    ...createPlainQuizLink(),
    isCheckApp: () => !!options.reviewMode,
    adType: () => options.adType ?? 0,
    showBanner: note('showBanner'),
    hideBanner: note('hideBanner'),
    showSlot: note('showSlot'),
    openRedShareView: note('openRedShareView'),
    playRewardVideo: note('playRewardVideo'),
  };
  setRewardLink(link);
  const { openQuizDirectly } = await world.module('boot');
  const { gamescene } = await world.module('gamescene');
  const game = {
    UserMgr: (await world.module('UserMgr')).UserMgr,
    gameinfomanager: (await world.module('gameinfomanager')).gameinfomanager,
    SoundMgr: (await world.module('SoundMgr')).SoundMgr,
  };
  openQuizDirectly();
  // The scene loads inside a frame and runUntil looks after every frame, so this is that frame's time.
  await world.runUntil(() => world.kit.director.getScene()?.name === 'GameScene', { what: 'quiz scene' });
  const loadedAt = world.kit.clock.now();
  const playsReach = async (n: number) => {
    await world.runUntil(() => world.audio.plays().length >= n, { what: `${n} clips started` });
  };
  await playsReach(1);
  // With every clip cached, a play starts on the frame after its request, so tests can step time exactly.
  let warm = 0;
  const { kit } = world;
  for (const path of CLIPS) kit.resources.load(path, kit.AudioClip, () => { warm += 1; });
  for (const path of ANSWER_SOUNDS) kit.assetManager.getBundle('subRes')!.load(path, kit.AudioClip, () => { warm += 1; });
  await world.runUntil(() => warm === CLIPS.length + ANSWER_SOUNDS.length, { what: 'clips cached' });
  world.audio.clear();
  world.tap('Canvas/btnsound');
  await playsReach(1);
  world.step(700);
  const quiz = world.get('Canvas').getComponent(gamescene)!;
  if (!options.shippedPopup) quiz.newpopredlayer = null;
  const part = (btn: Node, name: string) => btn.children[0].getChildByName(name)!;
  return {
    world,
    quiz,
    calls,
    callTimes,
    loadedAt,
    game,
    part,
    textOf: (btn) => part(btn, 'lab').getComponent(world.kit.Label)!.string,
    decoyButton: () => (quiz.trueanser === quiz.btn1 ? quiz.btn2! : quiz.btn1!),
    playsReach,
    settleIO: () => new Promise<void>((r) => setImmediate(r)),
  };
}
