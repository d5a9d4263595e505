import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import type { Label, Node } from '../../../src/kit';
import type { PhoneOs } from '../../../src/host';
import { startTestServer, type TestServer } from '../../server/support/server';
import type { HostWorldOptions } from '../../host/hostWorld';
import { gameWorld } from '../../support/gameWorld';
import { FIXTURE_ASSETS } from '../shell/helpers';

/** One request the game handed to its pipeline: when, where and with which operation code. */
export interface SentRequest {
  at: number;
  path: string;
  dataType: unknown;
  params: Record<string, any>;
}

/** Options of a game start against a server. */
export interface ServiceWorldOptions extends Pick<HostWorldOptions, 'delays' | 'device'> {
  /** Texts the phone stored in an earlier run. */
  storage?: Record<string, string>;
  /** Set on the local configuration before start-up. */
  local?: Partial<{ keyPrefix: string; REDADTYPE: number; isDebugLocal: boolean; debugApiUrl: string; apiUrl: string }>;
  /** Start the game's loading scene (default true); false leaves only the modules loaded. */
  boot?: boolean;
}

/**
 * The whole game on a simulated phone (or a desktop) over the fixture assets,
 * talking real HTTP to the server at `serverUrl`, started through its loading scene.
 */
export async function serviceWorld(os: PhoneOs | 'other', serverUrl: string, options: ServiceWorldOptions = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Each world is another phone: the server limits the accounts of one device.
  const device = { shumeiDeviceId: `sim-device-${randomUUID()}`, ...options.device };
  const world = await gameWorld({
    host: os, server: { url: serverUrl }, wired: true, assetRoot: FIXTURE_ASSETS, storage: options.storage ?? {}, delays: options.delays, device,
  });
  const kit = world.kit;
  const { RedHttpService, RedHttpCode } = await world.module('RedHttpService');
  const { RedLocalConfig } = await world.module('RedLocalConfig');
  const { RedUrlConfig } = await world.module('RedUrlConfig');
  const { RedDataService } = await world.module('RedDataService');
  const { RedService } = await world.module('RedService');
  const { RedUIService } = await world.module('RedUIService');
  const { handleRed, callRed } = await world.module('RedListener');
  Object.assign(RedLocalConfig, options.local ?? {});

  const sent: SentRequest[] = [];
  const realRequest = RedHttpService.requestNetWork.bind(RedHttpService);
  vi.spyOn(RedHttpService, 'requestNetWork').mockImplementation((request) => {
    const params = request.params ?? {};
    sent.push({ at: kit.clock.now(), path: request.url.slice(RedLocalConfig.getApiUrl().length), dataType: params.dataType, params: { ...params } });
    realRequest(request);
  });
  if (options.boot !== false) (await world.module('boot')).startGame();

  const S = RedUIService;
  const sceneName = () => kit.director.getScene()?.name;
  const loginControlsShown = () => !!S.redLoginNode?.getChildByName('butLogin')?.active;
  const texts = (name: string, labelPath: string) => (S.serviceNode?.children ?? [])
    .filter((n: Node) => n.name === name && n.active && n.isValid)
    .map((n: Node) => n.getChildByPath(labelPath)!.getComponent(kit.Label as new () => Label)!.string);
  const toastTexts = () => texts('toastNode', 'bgNode/label');
  const dialogText = (dialog: Node | null) =>
    dialog?.active ? dialog.getChildByPath('dialog_spr/info_label')!.getComponent(kit.Label as new () => Label)!.string : null;
  /** The requests of one operation, by its position in the server's code list. */
  const sentOp = (member: keyof typeof RedHttpService.datatypes) => sent.filter((r) => r.dataType === RedHttpService.datatypes[member] && r.path !== 'common/getSystemConfigList');
  return {
    world, kit, host: world.host, RedHttpService, RedHttpCode, RedLocalConfig, RedUrlConfig, RedDataService, RedService, S,
    handleRed, callRed, sent, sentOp, sceneName, loginControlsShown, toastTexts, dialogText,
  };
}

/** What `serviceWorld` returns. */
export type ServiceWorld = Awaited<ReturnType<typeof serviceWorld>>;

/**
 * One reference server for the test file and one game at a time: after each
 * test the phone must have refused nothing, the game goes, the policy is reset.
 */
export function serverForFile(env?: Record<string, string>) {
  const state: { server: TestServer | null; game: ServiceWorld | null } = { server: null, game: null };
  beforeAll(async () => {
    state.server = await startTestServer(env ? { env } : {});
  }, 60_000);
  afterAll(async () => {
    await state.server?.close();
  });
  afterEach(async () => {
    expect(state.game?.host?.refusals ?? []).toEqual([]);
    state.game?.world.dispose();
    state.game = null;
    vi.restoreAllMocks();
    await state.server?.resetPolicy();
    // Between tests the server's clock stands on its own again, a minute on: the login allowance of the loopback address refills.
    if (state.server) Object.defineProperty(state.server.clock, 'now', { value: state.server.clock.now + 60_000, writable: true, configurable: true });
  });
  return {
    /** The file's server. */
    get server(): TestServer {
      return state.server!;
    },
    /** Starts the game against the file's server; it is disposed after the test. */
    async start(os: PhoneOs | 'other', options?: ServiceWorldOptions): Promise<ServiceWorld> {
      const server = state.server!;
      const game = await serviceWorld(os, server.url, options);
      state.game = game;
      // The server holds play times against its own clock: it runs with the world's.
      const serverStart = server.clock.now;
      const worldStart = game.kit.clock.now();
      Object.defineProperty(server.clock, 'now', { get: () => serverStart + Math.floor(game.kit.clock.now() - worldStart), configurable: true });
      return game;
    },
  };
}
