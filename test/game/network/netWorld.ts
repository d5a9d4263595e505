import { vi } from 'vitest';
import type { Label, Node, ScriptedHandler, ScriptedRequest } from '../../../src/kit';
import type { PhoneOs } from '../../../src/host';
import { desDecryptBase64, desEncryptBase64 } from '../../../src/game/RedEnvelope/script/network/desCipher';
import { decodeFrame, encodeFrame } from '../../../src/game/RedEnvelope/script/network/frame';
import { RedSettings } from '../../../src/game/RedEnvelope/script/config/RedSettings';
import type * as HttpModule from '../../../src/game/RedEnvelope/script/network/RedHttpService';
import type * as ShumeiModule from '../../../src/game/RedEnvelope/script/service/RedShumeiService';
import type * as LocalModule from '../../../src/game/RedEnvelope/script/config/RedLocalConfig';
import type * as ConfigModule from '../../../src/game/RedEnvelope/script/config/RedConfig';
import type * as UrlModule from '../../../src/game/RedEnvelope/script/config/RedUrlConfig';
import type * as DataModule from '../../../src/game/RedEnvelope/script/service/RedDataService';
import type * as ListenerModule from '../../../src/game/RedEnvelope/script/utils/RedListener';
import type * as ServiceModule from '../../../src/game/RedEnvelope/script/service/RedUIService';
import type * as RegistryModule from '../../../src/game/RedEnvelope/script/ui/RedNode';
import type * as RegistryPrefabModule from '../../../src/game/RedEnvelope/prefabs/RedNodePrefab';
import { createHostWorld, type HostWorld } from '../../host/hostWorld';
import { wireWorld } from '../../support/wired';
import { clickSoundAssets, runCanvasScene } from '../overlay/overlayWorld';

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
 * A headless world with the simulated phone plugged in, the overlay built,
 * the build constants copied into the local configuration and the message
 * secret known, as start-up leaves them.
 */
export async function netWorld(options: NetWorldOptions = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const assetRoot = clickSoundAssets();
  const world: HostWorld = await createHostWorld(options.os ?? 'android', {
    assetRoot,
    removeOnDispose: [assetRoot],
    http: options.http ?? (() => ({ body: sealed({ code: 0 }) })),
  });
  const kit = world.kit;
  const canvas = runCanvasScene(kit);
  await wireWorld(world);

  const { RedUIService: ui } = await world.import<typeof ServiceModule>('src/game/RedEnvelope/script/service/RedUIService');
  const { RedNode } = await world.import<typeof RegistryModule>('src/game/RedEnvelope/script/ui/RedNode');
  const { redNodePrefab } = await world.import<typeof RegistryPrefabModule>('src/game/RedEnvelope/prefabs/RedNodePrefab');
  const registry = kit.instantiate(redNodePrefab);
  canvas.addChild(registry);
  ui.initService(registry.getComponent(RedNode)!);

  const { RedHttpService: http, RedHttpCode } = await world.import<typeof HttpModule>('src/game/RedEnvelope/script/network/RedHttpService');
  const { RedShumeiService: shumei } = await world.import<typeof ShumeiModule>('src/game/RedEnvelope/script/service/RedShumeiService');
  const { RedLocalConfig: local } = await world.import<typeof LocalModule>('src/game/RedEnvelope/script/config/RedLocalConfig');
  const { RedConfig } = await world.import<typeof ConfigModule>('src/game/RedEnvelope/script/config/RedConfig');
  const { RedUrlConfig: remote } = await world.import<typeof UrlModule>('src/game/RedEnvelope/script/config/RedUrlConfig');
  const { RedDataService: data } = await world.import<typeof DataModule>('src/game/RedEnvelope/script/service/RedDataService');
  const { handleRed } = await world.import<typeof ListenerModule>('src/game/RedEnvelope/script/utils/RedListener');
  local.SystemName = RedConfig.SystemName;
  local.GameVersion = RedConfig.GameVersion;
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
