import { vi } from 'vitest';
import type { Label, Node, ScriptedHandler, ScriptedRequest } from '../../../src/kit';
import type { PhoneOs } from '../../../src/host';
import { desDecryptBase64, desEncryptBase64 } from '../../../src/game/RedEnvelope/script/network/desCipher';
import { decodeFrame, encodeFrame } from '../../../src/game/RedEnvelope/script/network/frame';
import { RedSettings } from '../../../src/game/RedEnvelope/script/config/RedSettings';
import { gameWorld } from '../../support/gameWorld';

/** The message secret the scripted server hands out. */
export const SECRET = 'S3cr3tKy';
/** The message key under that secret. */
export const KEY = RedSettings.keyPrefix + SECRET;

/** A reply body as the server writes it: encrypted and framed. */
export function sealed(reply: unknown, key = KEY): string {
  return encodeFrame(desEncryptBase64(JSON.stringify(reply), key));
}

/** The parameters a framed request carried. */
export function opened(request: ScriptedRequest, key = KEY): Record<string, any> {
  return JSON.parse(desDecryptBase64(decodeFrame(request.body ?? ''), key));
}

/** One listener call as a test sees it. */
export interface Heard {
  code: number;
  data: unknown;
  options: unknown;
}

/** Options of `netWorld`. */
export interface NetWorldOptions {
  os?: PhoneOs | 'other';
  /** Answers every request; defaults to a success reply with `code` 0. */
  http?: ScriptedHandler | 'real';
}

/**
 * A headless world with the simulated phone plugged in, the overlay built and
 * wired, the build constants copied into the local configuration and the
 * message secret known, as start-up leaves them.
 */
export async function netWorld(options: NetWorldOptions = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const world = await gameWorld({
    host: options.os ?? 'android',
    overlay: true,
    http: options.http ?? (() => ({ body: sealed({ code: 0 }) })),
  });
  const kit = world.kit;
  const ui = world.overlay!.RedUIService;
  const { RedHttpService: http, RedHttpCode } = await world.module('RedHttpService');
  const { RedShumeiService: shumei } = await world.module('RedShumeiService');
  const { RedLocalConfig: local } = await world.module('RedLocalConfig');
  const { RedUrlConfig: remote } = await world.module('RedUrlConfig');
  const { RedDataService: data } = await world.module('RedDataService');
  const { handleRed } = await world.module('RedListener');
  http.dynamicKey = SECRET;

  const heard: Heard[] = [];
  const listener = handleRed((code: number, d: unknown, o?: unknown) => heard.push({ code, data: d, options: o }));
  const labelOf = (dialog: Node | null) =>
    dialog!.getChildByPath('dialog_spr/info_label')!.getComponent(kit.Label as new () => Label)!.string;
  const button = (dialog: Node | null, name: string) => dialog!.getChildByPath('dialog_spr/' + name)!;
  /** Which dialogs are showing, by kind. */
  const showing = () => ({
    one: ui.dialogOneNode!.active,
    two: ui.dialogTwoNode!.active,
    lock: ui.dialogLockNode!.active,
    message: ui.dialogMessageNode!.active,
    download: ui.downloadNode?.active ?? false,
  });
  return { world, kit, host: world.host, ui, http, RedHttpCode, shumei, local, remote, data, handleRed, heard, listener, labelOf, button, showing };
}

/** What `netWorld` returns. */
export type NetWorld = Awaited<ReturnType<typeof netWorld>>;
