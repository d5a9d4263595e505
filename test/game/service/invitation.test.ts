/*
 * Follows an invitation code from the clipboard or the typed field into the first login, on to the
 * server's table and back into the share view. `firstStart` loads the modules, fills the clipboard
 * and only then starts the game, and `logInFromView` presses the login button and waits for the
 * quiz. Inviters are created directly on the server, apart from the game. Two tests change the
 * policy before the start to check that the share view then neither asks for invitations nor shows
 * their line.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { Label } from '../../../src/kit';
import type * as BootModule from '../../../src/game/boot';
import { CLIPBOARD_READ_KEY } from '../../../src/game/RedEnvelope/script/service/invitation';
import { INVITE_CODE_BAD_TEXT, INVITE_CODE_TAKEN_TEXT } from '../../../src/game/RedEnvelope/script/ui/RedLogin';
import { InviteMessages, InviteState } from '../../../src/server/ops/invitations';
import { invitationPhrase } from '../../../src/server/ops/invitePage';
import { serverForFile, type ServiceWorld, type ServiceWorldOptions } from './serviceWorld';

const file = serverForFile();
const inQuiz = (g: ServiceWorld) => () => g.sceneName() === 'GameScene';

/** A first start on an Android phone whose clipboard holds `clipboard` when the game starts. */
async function firstStart(clipboard: string, options: ServiceWorldOptions = {}): Promise<ServiceWorld> {
  // each start is another person's WeChat: the simulated phone's own codes repeat from one world to the next
  const g = await file.start('android', { ...options, device: { wechatCode: `wx-${randomUUID()}`, ...options.device }, boot: false });
  // `boot: false` leaves the modules loaded but the game not started. The clipboard must be filled
  // in this gap, since the game reads it while starting.
  g.host!.state.clipboard = clipboard;
  (await g.world.import<typeof BootModule>('src/game/boot')).startGame();
  return g;
}

async function logInFromView(g: ServiceWorld): Promise<void> {
  await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
  // The agreement box is ticked by default, so a single press is enough.
  g.world.tap(g.S.redLoginNode!.getChildByPath('butLogin')!);
  await g.world.runUntil(inQuiz(g), { what: 'the quiz', timeoutMs: 20_000 });
}

/**
 * Raised before use, so the three calls in this file get 61, 62 and 63 as the last part, clear of
 * the 90 that the friend uses further down.
 */
let addresses = 60;
/** An inviter on an address of its own: one on the game's address would make the invitation pay nothing. */
const inviterCode = async () => {
  const inviter = await file.server.player(undefined, `127.0.0.${++addresses}`);
  // The code is taken from the answer to a login by identifier, as the game gets its own.
  return { inviter, code: (await inviter.uuidLogin(inviter.uuid)).inviteCode as string };
};

/**
 * The `!` marks check nothing at run time, so a wrong path throws here and cannot pass for an
 * empty label.
 */
const labelOf = (g: ServiceWorld, path: string) => g.S.redShareNode!.getChildByPath(path)!.getComponent(g.kit.Label as new () => Label)!.string;

describe('invitations in the game', () => {
  it('reads the phrase from the clipboard on the first start only and sends its code with the first login', async () => {
    const { inviter, code } = await inviterCode();
    // Other words stand before the phrase, so the game has to find the code within a longer text.
    const g = await firstStart(`朋友发来：${invitationPhrase(code)}`);
    // Records toasts as they are opened; by the time the quiz shows, an early one may no longer be
    // active.
    const toasts = vi.spyOn(g.S, 'openToast');
    await logInFromView(g);
    expect(g.host!.callsTo('getClipboard')).toHaveLength(1);
    expect(g.sentOp('wxlogin')[0].params.invitation).toBe(code);
    expect(toasts.mock.calls.map((c) => c[0])).toContain(InviteMessages[InviteState.bound]);
    // Looks at the stored row as well as the toast: the new player must have exactly one row, and
    // it must name this inviter.
    const bound = await file.server.db.query<{ inviter_id: number }>('SELECT inviter_id FROM invitations WHERE invitee_id = $1', [g.RedDataService.userInfo.userId]);
    expect(bound).toEqual([{ inviter_id: inviter.userId }]);
    // Six characters from an alphabet that leaves out 0, 1, I, L and O.
    expect(g.RedDataService.userInfo.inviteCode).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    expect(g.world.headless.storage.getItem(CLIPBOARD_READ_KEY)).toBe('1');
  }, 60_000);

  it('leaves the clipboard alone on later starts, and a login without an invitation says nothing of one', async () => {
    const { code } = await inviterCode();
    // The clipboard does hold a valid phrase, so only the stored mark can explain why it is not
    // read.
    const g = await firstStart(invitationPhrase(code), { storage: { [CLIPBOARD_READ_KEY]: '1' } });
    const toasts = vi.spyOn(g.S, 'openToast');
    await logInFromView(g);
    expect(g.host!.callsTo('getClipboard')).toEqual([]);
    expect(g.sentOp('wxlogin')[0].params).not.toHaveProperty('invitation');
    // Filters by the word for invitation and not by one message, so a differently worded toast is
    // caught as well.
    expect(toasts.mock.calls.map((c) => String(c[0])).filter((t) => t.includes('邀请'))).toEqual([]);
  }, 60_000);

  it('takes a code typed on the login view in place of the clipboard text, and refuses a text without one', async () => {
    const { code } = await inviterCode();
    const g = await firstStart('随便一段话');
    const toasts = vi.spyOn(g.S, 'openToast');
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    const view = g.S.redLoginNode!;
    g.world.tap(view.getChildByPath('butInvite')!);
    const input = view.getChildByPath('invitePanel/inviteInput')!.getComponent(g.kit.EditBox)!;
    // This text contains no code, so the panel has to stay open and let the player correct the
    // input.
    input.string = '你好';
    g.world.tap(view.getChildByPath('invitePanel/butInviteOk')!);
    // past the button's lock against a second press
    await g.world.runFor(600);
    expect(view.getChildByPath('invitePanel')!.active).toBe(true);
    expect(toasts.mock.calls.map((c) => c[0])).toContain(INVITE_CODE_BAD_TEXT);
    // Typed in lower case, yet the login below must carry the code exactly as the server issued
    // it, so the game has to normalise it.
    input.string = code.toLowerCase();
    g.world.tap(view.getChildByPath('invitePanel/butInviteOk')!);
    await g.world.runFor(100);
    expect(view.getChildByPath('invitePanel')!.active).toBe(false);
    expect(toasts.mock.calls.map((c) => c[0])).toContain(INVITE_CODE_TAKEN_TEXT);
    g.world.tap(view.getChildByPath('butLogin')!);
    await g.world.runUntil(inQuiz(g), { what: 'the quiz', timeoutMs: 20_000 });
    expect(g.sentOp('wxlogin')[0].params.invitation).toBe(code);
  }, 60_000);

  it("puts the player's code in the share view's address and picture, and shows what its invitations earned", async () => {
    const g = await firstStart('');
    await logInFromView(g);
    const own = g.RedDataService.userInfo.inviteCode!;
    const friend = file.server.client(undefined, '127.0.0.90');
    await friend.config();
    // The friend joins under the player's code but has earned nothing yet, which gives the 1
    // invited, 0 credited and 0 yuan of the line below.
    await friend.wxLogin(`friend-of-${own}`, { invitation: own });
    g.S.openRedShareView();
    // The label stays empty until the server's answer is in, so its first text marks the end of
    // the wait.
    await g.world.runUntil(() => labelOf(g, 'labelInviteInfo') !== '', { what: 'the invitations line', timeoutMs: 10_000 });
    expect(labelOf(g, 'bg/img_copy/labelInvite')).toMatch(new RegExp(`/pages/share\\.html\\?c=${own}$`));
    expect(labelOf(g, 'bg/img_ewm/labelCode')).toBe(`邀请码：${own}`);
    expect(labelOf(g, 'labelInviteInfo')).toMatch(/^已邀请 1 位好友，0 位已到账，共得 0 元\n玩家\d{4} 进行中$/);
    expect(g.sentOp('invitations')).toHaveLength(1);
  }, 60_000);

  it('asks nothing of a server that hands out no invitations code, and shows no line', async () => {
    // Ten codes with none for invitations, the eleventh operation; the game then holds 0 for it.
    await file.server.setPolicy('dataTypes', [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010]);
    const g = await firstStart('');
    await logInFromView(g);
    g.S.openRedShareView();
    // A request that must not happen cannot be waited for, so a fixed span gives it the chance to
    // show up.
    await g.world.runFor(3_000);
    expect(g.RedHttpService.datatypes.invitations).toBe(0);
    // Looks for 0 too, because a request sent despite the missing code would carry that number.
    expect(g.sent.filter((r) => r.params.dataType === 1011 || r.params.dataType === 0)).toEqual([]);
    expect(labelOf(g, 'labelInviteInfo')).toBe('');
  }, 60_000);

  it('shows nothing of invitations in review mode: no money, no request', async () => {
    await file.server.setPolicy('reviewVersion', '9');
    const g = await firstStart('');
    await g.world.runUntil(inQuiz(g), { what: 'the quiz', timeoutMs: 20_000 });
    g.S.openRedShareView();
    await g.world.runFor(3_000);
    expect(g.sent.map((r) => r.path)).toEqual(['common/getSystemConfigList']);
    expect(labelOf(g, 'labelInviteInfo')).toBe('');
    // Without a login the player has no code, and the label must not show its prefix alone.
    expect(labelOf(g, 'bg/img_ewm/labelCode')).toBe('');
  }, 60_000);
});
