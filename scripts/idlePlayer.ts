/**
 * A scripted player for the automatic full-screen ad: someone who answers,
 * claims red packets, visits the withdrawal and share pages, reads dialogs,
 * puts the phone down now and then, and pauses between taps like a person.
 * Every tap is planned from what the screen shows and lands a reaction time
 * later at the point planned, so an ad that came up meanwhile takes it, as
 * it would on a phone. The run counts the automatic ads, what each landed
 * on, every tap an ad took and every rewarded video asked for that did not
 * come. The bench and the test import this module inside the module graph
 * they drive, after the game reached the quiz.
 */
import { Button, EditBox, Label, clock, director, input, seededRandom, v2, type Node } from '../src/kit';
import type { SimulatedHost, VisibleAd } from '../src/host';
import { autoAd } from '../src/game/RedEnvelope/script/ad/autoAd';
import { RedUIService as S } from '../src/game/RedEnvelope/script/service/RedUIService';
import { gamescene } from '../src/game/subRes/gamescene';
import { adRect } from './layoutCheck';

/** What an hour (or any stretch) of play gave. */
export interface IdleFigures {
  /** Simulated minutes played. */
  minutes: number;
  answers: number;
  /** Red packets the player pressed 领取红包 on. */
  claims: number;
  withdrawVisits: number;
  shareVisits: number;
  dialogsRead: number;
  /** Verification questions the player answered. */
  verifications: number;
  /** The texts of the dialogs read, with how often each came. */
  dialogTexts: Record<string, number>;
  /** Stretches of a minute or more the player left the phone alone in the quiz. */
  idleStretches: number;
  /** Rewarded videos the player asked for, and those that came on screen. */
  videosAsked: number;
  videosShown: number;
  /** Claims the server answered with its verification question instead of a video. */
  videosQuestioned: number;
  /** Automatic full-screen ads, by what they landed on ("quiz" is the bare quiz). */
  autoAdsOver: Record<string, number>;
  /** Taps an ad took instead of the game, as "<ad kind> over <what>, <n> ms after it came up". */
  adClicks: string[];
  /** Rewarded videos asked for that never came, and native calls the phone refused. */
  refusals: string[];
}

/** Runs one frame of the world, letting its I/O finish; the player's only way to let time pass. */
export type FrameRunner = () => Promise<void>;

const REACTION_MS = 300;

const canvas = (): Node | null => director.getScene()?.getChildByName('Canvas') ?? null;
const popup = (): Node | null => canvas()?.getChildByName('newpopredlayer') ?? null;
const panelDialog = (): Node | null => S.redPanelNode?.getChildByName('dialogPanel') ?? null;
const shown = (node: Node | null | undefined): node is Node => !!node?.isValid && node.activeInHierarchy;
const dialogs = (): Array<Node | null> => [S.dialogOneNode, S.dialogTwoNode, S.dialogLockNode, S.dialogMessageNode, S.redVerifyNode, S.downloadNode];

/** What the player faces now, in words: the topmost view, dialog or pop-up, or the bare quiz. */
export function facing(): string {
  if (shown(S.redVerifyNode)) return 'verification';
  if (dialogs().some(shown)) return 'dialog';
  if (shown(S.loadingNode) || shown(S.loadingVideoNode)) return 'loading';
  if (shown(panelDialog())) return 'red-packet result';
  if (shown(S.redWithdrawNode?.getChildByName('historyPanel'))) return 'history';
  if (shown(S.redWithdrawNode)) return 'withdrawal';
  if (shown(S.redShareNode)) return 'share';
  if (popup()?.isValid) return 'red packet';
  return 'quiz';
}

// What a dialog says: its labels' texts, joined.
const dialogText = (dialog: Node): string =>
  dialog.getComponentsInChildren(Label).filter((l) => l.enabledInHierarchy && l.string).map((l) => l.string).join(' / ');

// The sum or difference a verification question asks for, as the player works it out.
function solve(question: string): string {
  const m = /(\d+)\s*([+-])\s*(\d+)/.exec(question);
  if (!m) return '0';
  return String(m[2] === '+' ? Number(m[1]) + Number(m[3]) : Number(m[1]) - Number(m[3]));
}

const fullScreen = (ad: VisibleAd): boolean => ad.spec.area === null && ad.spec.form !== 'splash';

/**
 * Plays `minutes` of simulated time from the quiz with the given seed; `frame`
 * moves the world on by one frame. Returns the figures of the run.
 */
export async function playIdle(host: SimulatedHost, minutes: number, frame: FrameRunner, seed = 1): Promise<IdleFigures> {
  const random = seededRandom(seed);
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  const figures: IdleFigures = {
    minutes, answers: 0, claims: 0, withdrawVisits: 0, shareVisits: 0, dialogsRead: 0, verifications: 0, dialogTexts: {}, idleStretches: 0,
    videosAsked: 0, videosShown: 0, videosQuestioned: 0, autoAdsOver: {}, adClicks: [], refusals: [],
  };
  const seen = new Set<number>();
  let lastFacing = facing();
  const stopWatching = host.adScreen.onChange(() => {
    for (const ad of host.adScreen.visible()) {
      if (seen.has(ad.id)) continue;
      seen.add(ad.id);
      if (ad.spec.rewarded) figures.videosShown += 1;
      else if (fullScreen(ad) && autoAd.active) figures.autoAdsOver[lastFacing] = (figures.autoAdsOver[lastFacing] ?? 0) + 1;
    }
  });
  const refusedBefore = host.refusals.length;

  const wait = async (ms: number) => {
    const end = clock.now() + ms;
    while (clock.now() < end) {
      lastFacing = facing();
      await frame();
    }
  };
  const centre = (node: Node) => {
    const box = node.getBoundingBoxToWorld();
    return v2(box.x + box.width / 2, box.y + box.height / 2);
  };
  // The finger lands a reaction time after the player decided, where the player meant it to.
  const tap = async (node: Node | null | undefined): Promise<Node | null> => {
    // A player who looks up at a full-screen ad waits for it instead.
    if (!shown(node) || host.adScreen.visible().some(fullScreen)) return null;
    const at = centre(node);
    await wait(REACTION_MS);
    const over = facing();
    const ad = [...host.adScreen.visible()].reverse()
      .find((a) => fullScreen(a) || (a.spec.form === 'strip' && a.spec.area !== null && adRect(a.spec.area).contains(at)));
    if (ad) {
      figures.adClicks.push(`${ad.spec.kind} over ${over}, ${Math.round(clock.now() - ad.startedAt)} ms after it came up`);
      ad.click();
      return null;
    }
    return input.tapAt(at.x, at.y);
  };
  const askVideo = async (button: Node | null | undefined): Promise<boolean> => {
    const shownBefore = figures.videosShown;
    const hit = await tap(button);
    // A tap the button did not take (a view came up over it meanwhile) asked for nothing.
    if (!hit || !button || (hit !== button && !button.isAncestorOf(hit))) return false;
    figures.videosAsked += 1;
    // A video asked for behind an automatic ad comes once that ad has gone.
    const end = clock.now() + 60_000;
    while (figures.videosShown === shownBefore && clock.now() < end && facing() !== 'verification') await wait(250);
    // The server may ask its verification question instead: that is no refused video.
    if (facing() === 'verification') figures.videosQuestioned += 1;
    else if (figures.videosShown === shownBefore) figures.refusals.push(`the video asked for over ${lastFacing} did not come`);
    return true;
  };
  // The dialog's last live button: 确定 of a one-button dialog, 取消 of a two-button one.
  const dialogButton = (root: Node): Node | null => {
    const buttons = root.getComponentsInChildren(Button).filter((b) => b.enabledInHierarchy && b.interactable);
    return buttons.length ? buttons[buttons.length - 1].node : null;
  };

  const visitWithdrawal = async () => {
    figures.withdrawVisits += 1;
    if (!(await tap(S.redPanelNode?.getChildByPath('hud/but_tixian')))) return;
    await wait(between(5000, 15000));
    const tiers = S.redWithdrawNode?.getComponentsInChildren(Button).filter((b) => b.node.name === 'itemClone' && b.enabledInHierarchy) ?? [];
    if (tiers.length && random() < 0.5) {
      await tap(tiers[Math.floor(random() * tiers.length)].node);
      await wait(between(1000, 3000));
    }
    if (random() < 0.4) {
      await tap(S.redWithdrawNode?.getChildByPath('bg/top/btnlink'));
      await wait(between(4000, 12000));
      await tap(S.redWithdrawNode?.getChildByPath('historyPanel/top/btnback'));
      await wait(between(800, 2000));
    }
    await tap(S.redWithdrawNode?.getChildByPath('bg/top/btnback'));
  };
  const visitShare = async () => {
    figures.shareVisits += 1;
    const entry = random() < 0.5 ? S.redPanelNode?.getChildByPath('hud/but_fenxiang') : canvas()?.getChildByName('top');
    if (!(await tap(entry))) return;
    await wait(between(4000, 12000));
    await tap(S.redShareNode?.getChildByName('butExit'));
  };
  const inQuiz = async () => {
    const quiz = canvas()?.getComponent(gamescene);
    const roll = random();
    if (roll < 0.12) {
      figures.idleStretches += 1;
      await wait(between(60_000, 150_000));
    } else if (roll < 0.2) await visitWithdrawal();
    else if (roll < 0.27) await visitShare();
    else if (roll < 0.31) await askVideo(canvas()?.getChildByName('btnvideo'));
    else if (roll < 0.38) await tap(canvas()?.getChildByName('btnsound'));
    else if (quiz?.trueanser) {
      await wait(between(3000, 10000));
      const other = quiz.trueanser === quiz.btn1 ? quiz.btn2 : quiz.btn1;
      if (await tap(random() < 0.65 ? quiz.trueanser : other)) figures.answers += 1;
    }
    await wait(between(800, 2500));
  };

  const end = clock.now() + minutes * 60_000;
  try {
    while (clock.now() < end) {
      const now = facing();
      if (host.adScreen.visible().some(fullScreen)) await wait(1000);
      else if (now === 'dialog') {
        figures.dialogsRead += 1;
        const open = dialogs().find(shown);
        const text = open ? dialogText(open) : '';
        figures.dialogTexts[text] = (figures.dialogTexts[text] ?? 0) + 1;
        await wait(between(2000, 5000));
        if (open) await tap(dialogButton(open));
      } else if (now === 'verification') {
        figures.verifications += 1;
        await wait(between(4000, 8000));
        const field = S.redVerifyNode?.getComponentInChildren(EditBox);
        if (field) field.string = solve(dialogText(S.redVerifyNode!));
        await tap(S.redVerifyNode?.getChildByPath('bg/but'));
      } else if (now === 'loading') await wait(500);
      else if (now === 'red-packet result') {
        await wait(between(1500, 3000));
        const dialog = panelDialog()!;
        const opener = dialog.getChildByPath('panel/img1');
        await tap(shown(opener) ? opener.getChildByName('but_open') : dialog.getChildByPath('panel/img2/but_close2'));
      } else if (now === 'red packet') {
        await wait(between(1500, 3500));
        if (random() < 0.6) {
          if (await askVideo(popup()?.getChildByPath('bg/btnopen'))) figures.claims += 1;
        } else await tap(popup()?.getChildByPath('bg/btnnext'));
      } else if (now === 'history') await tap(S.redWithdrawNode?.getChildByPath('historyPanel/top/btnback'));
      else if (now === 'withdrawal') await tap(S.redWithdrawNode?.getChildByPath('bg/top/btnback'));
      else if (now === 'share') await tap(S.redShareNode?.getChildByName('butExit'));
      else await inQuiz();
    }
  } finally {
    stopWatching();
  }
  figures.refusals.push(...host.refusals.slice(refusedBefore).map((c) => `${c.method} refused: ${c.refused ?? ''}`));
  return figures;
}

/**
 * An HTTP script that hands every request to the server at its address and
 * answers with what came back, and a frame runner that holds the clock while
 * any request is out: the server answers in no world time, and nothing sleeps.
 */
export function forwardingTo(): { handler: (request: { method: string; url: string; headers: Record<string, string>; body: string | null }) => Promise<{ status: number; headers: Record<string, string>; body: string }>; frame: FrameRunner } {
  const pending = new Set<Promise<unknown>>();
  const yieldToIO = () => new Promise<void>((r) => setImmediate(r));
  const handler = (request: { method: string; url: string; headers: Record<string, string>; body: string | null }) => {
    const answer = fetch(request.url, { method: request.method, headers: request.headers, body: request.body })
      .then(async (res) => ({ status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() }));
    pending.add(answer);
    void answer.catch(() => undefined).finally(() => pending.delete(answer));
    return answer;
  };
  const frame = async () => {
    clock.tick(clock.frameMs);
    await yieldToIO();
    while (pending.size) {
      await Promise.allSettled([...pending]);
      await yieldToIO();
    }
  };
  return { handler, frame };
}
