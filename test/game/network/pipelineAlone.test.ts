/*
 * Runs the request service without the game's overlay, to show that it needs no more than the
 * dialog face plugged into it. recordingDialogs supplies such a face and writes each call into a
 * list, so the order of calls can be compared as plain text. The second test plugs in none and
 * checks that a failure still reaches its listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedFailureTexts } from '../../../src/game/RedEnvelope/script/config/RedFailureTexts';
import type { RequestDialogs } from '../../../src/game/RedEnvelope/script/network/requestDialogs';
import { gameWorld, type GameWorld } from '../../support/gameWorld';
import { SECRET, sealed } from './netWorld';

let world: GameWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

const URL = 'http://127.0.0.1:9/pelmut_6/red/op';

/** A dialog face that writes down what the pipeline would show. */
function recordingDialogs(): { shown: string[]; dialogs: RequestDialogs } {
  const shown: string[] = [];
  // Builds one recorder for each dialog method. Only the first argument is kept, such as a
  // message; a call without one leaves the bare name, as in 'loading' against 'one: 余额不足'.
  const say = (what: string) => (text?: unknown) => void shown.push(text === undefined ? what : `${what}: ${String(text)}`);
  return {
    shown,
    dialogs: {
      openDialogOne: say('one'), openDialogTwo: say('two'), openDialogMessage: say('message'), openDialogOneLockTime: say('lock'),
      openDownloadView: say('download'), openToast: say('toast'), openLoadingDialog: say('loading'), closeLoadingDialog: say('loaded'),
    },
  };
}

describe('the request pipeline on its own, with no overlay built', () => {
  it.each([
    ['a status outside 200-299', { status: 502, body: '' }, ['loading', 'loaded', `two: ${RedFailureTexts.networkError}`], []],
    ['a server code', { body: sealed({ code: 7, errorMsg: '余额不足' }) }, ['loading', 'loaded', 'one: 余额不足'], []],
    ['a notice beside success', { body: sealed({ code: 0, showMsg: '今日已签到' }) }, ['loading', 'loaded', 'message: 今日已签到'], [0]],
  ])('shows %s through the dialog face it was given', async (_case, reply, expected, codes) => {
    // Keeps the expected log lines out of the test output; afterEach restores the console.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    world = await gameWorld({ host: 'android', http: () => reply });
    const { RedHttpService } = await world.module('RedHttpService');
    const { handleRed } = await world.module('RedListener');
    // Guards the premise: with an overlay present, the dialogs could come from there.
    expect(world.overlay).toBeNull();
    const { shown, dialogs } = recordingDialogs();
    // The key and the face must both be in place before the request. With another key a sealed
    // reply would read as one without a code and open the wrong dialog.
    RedHttpService.dynamicKey = SECRET;
    RedHttpService.dialogs = dialogs;
    const heard: number[] = [];
    RedHttpService.requestNetWork({ url: URL, params: {}, listener: handleRed((code) => void heard.push(code)) });
    await world.runFor(100);
    // The exact list also fixes the order: loading closes before any result is shown.
    expect(shown).toEqual(expected);
    expect(heard).toEqual(codes);
  });

  it('shows nothing before start-up plugs a face in, and the failure still reaches a self-handling listener', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = await gameWorld({ host: 'android', http: () => ({ status: 500, body: '' }) });
    const { RedHttpService, RedHttpCode } = await world.module('RedHttpService');
    const { handleRed } = await world.module('RedListener');
    const heard: unknown[] = [];
    // Without a face the loading and dialog calls have nowhere to go, and that must not keep the
    // failure from the listener. isSelfError makes the listener its only outlet.
    RedHttpService.requestNetWork({ url: URL, params: {}, isSelfError: true, listener: handleRed((code, data) => void heard.push([code, data])) });
    await world.runFor(100);
    expect(heard).toEqual([[RedHttpCode.kNetError, 500]]);
  });
});
