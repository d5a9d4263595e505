// Renders the loading scene and the quiz headless and writes PNGs under out/screenshots/.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clock, director, input, type Node } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { openQuizDirectly, startGame } from '../src/game/boot';
import { createPlainQuizLink, setRewardLink } from '../src/game/FrameWork/RewardLink';
import { gamescene } from '../src/game/subRes/gamescene';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, 'out', 'screenshots');
const shipped = join(root, 'assets');
// Until the shipped catalogue is in place, the test fixture stands in so the pictures still show a question.
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
const writableDir = mkdtempSync(join(tmpdir(), 'screens-'));
const headless = bootHeadless({ writableDir, assetRoot, storage: { dataGameLevel: '7' } });

const yieldToIO = () => new Promise<void>((r) => setImmediate(r));

async function runFor(ms: number): Promise<void> {
  const end = clock.now() + ms;
  while (clock.now() < end) {
    clock.tick(Math.min(clock.frameMs, end - clock.now()));
    await yieldToIO();
  }
}

async function runUntil(what: string, predicate: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = clock.now() + timeoutMs;
  while (!predicate()) {
    if (clock.now() >= end) throw new Error(`screenshots: ${what} did not happen`);
    clock.tick(clock.frameMs);
    await yieldToIO();
  }
}

function find(path: string): Node {
  const node = director.getScene()?.getChildByPath(path);
  if (!node) throw new Error(`screenshots: no node ${path}`);
  return node;
}

function shot(name: string): void {
  console.log(headless.screenshot(join(outDir, `${name}.png`)));
}

async function main(): Promise<void> {
  // A reward layer still logging the player in keeps the loading scene up.
  setRewardLink({ ...createPlainQuizLink(), setGameLoadingListener: () => {} });
  startGame();
  await runFor(1500);
  shot('loading');

  setRewardLink(createPlainQuizLink());
  openQuizDirectly();
  await runUntil('quiz scene', () => director.getScene()?.name === 'GameScene');
  await runFor(1200);
  shot('quiz-question');

  const quiz = find('Canvas').getComponent(gamescene);
  const right = quiz?.trueanser;
  if (!quiz || !right) throw new Error('screenshots: the quiz has no answer buttons');
  input.tap(right);
  await runFor(200);
  shot('quiz-right-early');
  await runFor(350);
  shot('quiz-right');
  await runFor(2500);
  // The red packet that a right answer opens covers the quiz until the player leaves it.
  const leave = director.getScene()?.getChildByName('Canvas')?.getChildByName('newpopredlayer')?.getChildByPath('bg/btnnext');
  if (leave) {
    input.tap(leave);
    await runFor(1500);
  }
  input.tap(quiz.trueanser === quiz.btn1 ? find('Canvas/btn2') : find('Canvas/btn1'));
  await runFor(100);
  shot('quiz-wrong');
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => rmSync(writableDir, { recursive: true, force: true }));
