/**
 * An hour (or the minutes given) of simulated play on each ad path, headless
 * with the clock stepped: the scripted player of `scripts/idlePlayer.ts`
 * against a reference server. Prints, per path, what the player did, the
 * automatic full-screen ads and what each landed on, every tap an ad took
 * and every rewarded video asked for that did not come.
 *
 *   npx tsx bench/idle-ads.ts [minutes] [seed]
 *
 * Each path runs in a process of its own, so every singleton of the game starts clean.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { loadavg } from 'node:os';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { director } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { createSimulatedHost } from '../src/host';
import { startGame } from '../src/game/boot';
import { RedConfig } from '../src/game/RedEnvelope/script/config/RedConfig';
import { RedLocalConfig } from '../src/game/RedEnvelope/script/config/RedLocalConfig';
import { wireRewardLayer } from '../src/game/RedEnvelope/script/service/rewardWiring';
import { forwardingTo, playIdle, type IdleFigures } from '../scripts/idlePlayer';
import { startTestServer } from '../test/server/support/server';

const PATHS = { native: 0, topon: 1 } as const;
type PathName = keyof typeof PATHS;
const SCREEN = { width: 1080, height: 1920 };
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const shipped = join(root, 'assets');
// Until the shipped catalogue is in place, the quiz's test fixture stands in so the quiz shows a question.
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');

async function playPath(path: PathName, minutes: number, seed: number): Promise<IdleFigures> {
  const server = await startTestServer();
  const writableDir = mkdtempSync(join(tmpdir(), 'idle-ads-'));
  try {
    const player = await server.player();
    const forward = forwardingTo();
    bootHeadless({ writableDir, assetRoot, frameSize: SCREEN, storage: { red_user_uuid: player.uuid }, http: forward.handler });
    const host = createSimulatedHost({ os: 'android', device: { screen: SCREEN, shumeiDeviceId: `idle-${randomUUID()}` } }).plugIn();
    const { clock } = await import('../src/kit');
    clock.frameMs = 50;
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    RedLocalConfig.apiUrl = server.url;
    RedLocalConfig.REDADTYPE = PATHS[path];
    const serverStart = server.clock.now;
    const worldStart = clock.now();
    Object.defineProperty(server.clock, 'now', { get: () => serverStart + Math.floor(clock.now() - worldStart), configurable: true });
    wireRewardLayer();
    startGame();
    for (let i = 0; i < 2000 && director.getScene()?.name !== 'GameScene'; i++) await forward.frame();
    if (director.getScene()?.name !== 'GameScene') throw new Error('idle-ads: the quiz did not open');
    return await playIdle(host, minutes, forward.frame, seed);
  } finally {
    rmSync(writableDir, { recursive: true, force: true });
    Object.defineProperty(server.clock, 'now', { value: server.clock.now, writable: true, configurable: true });
    await server.close();
  }
}

function report(path: string, f: IdleFigures, wallMs: number): string {
  const autoAds = Object.values(f.autoAdsOver).reduce((a, b) => a + b, 0);
  const over = Object.entries(f.autoAdsOver).map(([k, v]) => `${k} ${v}`).join(', ') || 'nothing';
  return [
    `${path}: ${f.minutes} simulated minutes in ${(wallMs / 1000).toFixed(1)} s`,
    `  player: ${f.answers} answers, ${f.claims} packets claimed, ${f.withdrawVisits} withdrawal and ${f.shareVisits} share visits, ${f.dialogsRead} dialogs read, ${f.verifications} verifications answered, ${f.idleStretches} idle stretches`,
    `  dialogs: ${Object.entries(f.dialogTexts).map(([t, n]) => `${n} × "${t}"`).join('; ') || 'none'}`,
    `  rewarded videos: ${f.videosAsked} asked for, ${f.videosShown} shown, ${f.videosQuestioned} answered by a verification question, ${f.refusals.length} refused${f.refusals.length ? ` (${f.refusals.join('; ')})` : ''}`,
    `  automatic ads: ${autoAds} (over: ${over})`,
    `  taps taken by an ad: ${f.adClicks.length}${f.adClicks.length ? ` (${f.adClicks.join('; ')})` : ''}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const minutes = Number(process.argv[2] ?? 60);
  const seed = Number(process.argv[3] ?? 1);
  const only = process.argv[4] as PathName | undefined;
  if (only) {
    const start = performance.now();
    const figures = await playPath(only, minutes, seed);
    console.log(report(only, figures, performance.now() - start));
    return;
  }
  console.log(`load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  const self = fileURLToPath(import.meta.url);
  for (const path of Object.keys(PATHS)) {
    const out = execFileSync(process.execPath, [...process.execArgv, self, String(minutes), String(seed), path], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    // The game logs to the console as it plays; the figures are the report's own lines.
    console.log(out.slice(out.lastIndexOf(`${path}: `)).trimEnd());
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
