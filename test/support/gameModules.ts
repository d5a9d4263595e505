/**
 * The modules a test world imports by name: each name's type and path sit side
 * by side here, so `world.module(name)` is typed and no test spells a path.
 */
export interface GameModules {
  /**
   * `typeof import(...)` is the type of a module's exports and is erased at run time, so an entry
   * here loads nothing. Each key must stand in MODULE_PATHS too, whose mapped type turns a missing
   * or an extra key into a compile error. The compiler does not compare the two paths, so when a
   * module moves both are changed: the one here is relative to test/support, the one there starts
   * at the repository root.
   */
  FMAppSDK: typeof import('../../src/game/RedEnvelope/script/ad/FMAppSDK');
  FMMSKD: typeof import('../../src/game/RedEnvelope/script/ad/FMMSKD');
  FMMSDKADEnum: typeof import('../../src/game/RedEnvelope/script/ad/FMMSDKADEnum');
  ScreenshotTool: typeof import('../../src/game/RedEnvelope/script/ad/ScreenshotTool');
  qrMatrix: typeof import('../../src/game/RedEnvelope/script/ad/qrMatrix');
  /**
   * A key is the file's name without its folders, so `topon` shows only in the path. Names
   * therefore have to be unique across all the folders listed.
   */
  FMAppTopOn: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMAppTopOn');
  FMTopOnBanner: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnBanner');
  FMTopOnConfig: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnConfig');
  FMTopOnInterstitial: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnInterstitial');
  FMTopOnNative: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnNative');
  FMTopOnVideo: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnVideo');
  /**
   * gameWorld reads SystemName and GameVersion from here and copies them to RedLocalConfig before
   * it wires the reward layer or builds the overlay.
   */
  RedConfig: typeof import('../../src/game/RedEnvelope/script/config/RedConfig');
  /**
   * gameWorld writes to this module's RedLocalConfig: the two build constants in each world, but
   * apiUrl only when a `server` option was passed. Otherwise apiUrl keeps the value the module
   * gave it.
   */
  RedLocalConfig: typeof import('../../src/game/RedEnvelope/script/config/RedLocalConfig');
  RedSettings: typeof import('../../src/game/RedEnvelope/script/config/RedSettings');
  RedUrlConfig: typeof import('../../src/game/RedEnvelope/script/config/RedUrlConfig');
  adConfig: typeof import('../../src/game/RedEnvelope/script/config/adConfig');
  RedHttpService: typeof import('../../src/game/RedEnvelope/script/network/RedHttpService');
  RedDataService: typeof import('../../src/game/RedEnvelope/script/service/RedDataService');
  RedService: typeof import('../../src/game/RedEnvelope/script/service/RedService');
  RedShumeiService: typeof import('../../src/game/RedEnvelope/script/service/RedShumeiService');
  /**
   * The module has an export of its own name, so BuiltOverlay reaches the type in two steps,
   * `GameModules['RedUIService']['RedUIService']`: the first picks the module, the second the
   * export.
   */
  RedUIService: typeof import('../../src/game/RedEnvelope/script/service/RedUIService');
  /**
   * gameWorld calls wireRewardLayer from here when `wired` holds, and `wired` defaults to
   * `overlay`: `{ overlay: true }` wires, `{}` does not, and `{ overlay: true, wired: false }`
   * builds the overlay without wiring. The call comes before the overlay is built.
   */
  rewardWiring: typeof import('../../src/game/RedEnvelope/script/service/rewardWiring');
  RedLogin: typeof import('../../src/game/RedEnvelope/script/ui/RedLogin');
  /**
   * gameWorld passes this module's class to getComponent on the instantiated registry and hands
   * the component it finds to initService.
   */
  RedNode: typeof import('../../src/game/RedEnvelope/script/ui/RedNode');
  RedPanel: typeof import('../../src/game/RedEnvelope/script/ui/RedPanel');
  RedToast: typeof import('../../src/game/RedEnvelope/script/ui/RedToast');
  RedUIBase: typeof import('../../src/game/RedEnvelope/script/ui/RedUIBase');
  RedUIButton: typeof import('../../src/game/RedEnvelope/script/ui/RedUIButton');
  RedVerify: typeof import('../../src/game/RedEnvelope/script/ui/RedVerify');
  RedListener: typeof import('../../src/game/RedEnvelope/script/utils/RedListener');
  /**
   * The key names the file, not the export: what gameWorld instantiates is `redNodePrefab`, with a
   * small r.
   */
  RedNodePrefab: typeof import('../../src/game/RedEnvelope/prefabs/RedNodePrefab');
  RoundedBox: typeof import('../../src/game/RedEnvelope/prefabs/RoundedBox');
  FMInterface: typeof import('../../src/game/FrameWork/Interface/FMInterface');
  Main: typeof import('../../src/game/FrameWork/Main');
  MainScene: typeof import('../../src/game/FrameWork/MainScene');
  BundleMgr: typeof import('../../src/game/FrameWork/Mgr/BundleMgr');
  SoundMgr: typeof import('../../src/game/FrameWork/Mgr/SoundMgr');
  movefunc: typeof import('../../src/game/FrameWork/Mgr/movefunc');
  RewardLink: typeof import('../../src/game/FrameWork/RewardLink');
  UserMgr: typeof import('../../src/game/UserMgr');
  boot: typeof import('../../src/game/boot');
  gameinfomanager: typeof import('../../src/game/gameinfomanager');
  createGameScene: typeof import('../../src/game/subRes/createGameScene');
  gamescene: typeof import('../../src/game/subRes/gamescene');
  newpopredlayer: typeof import('../../src/game/subRes/newpopredlayer');
  /**
   * This prefab module lies beside its namesake in subRes, while RedNodePrefab is in another
   * folder than RedNode, so a path cannot be worked out from the key.
   */
  newpopredlayerPrefab: typeof import('../../src/game/subRes/newpopredlayerPrefab');
  tixian: typeof import('../../src/game/subRes/tixian');
  /**
   * The one entry outside src/game. gameWorld.ts takes PhoneOs from the same path with `import
   * type`, which loads nothing; values are asked for through the world.
   */
  host: typeof import('../../src/host');
}

/** Where each module lives, from the repository root. */
export const MODULE_PATHS: { readonly [K in keyof GameModules]: string } = {
  FMAppSDK: 'src/game/RedEnvelope/script/ad/FMAppSDK',
  FMMSKD: 'src/game/RedEnvelope/script/ad/FMMSKD',
  FMMSDKADEnum: 'src/game/RedEnvelope/script/ad/FMMSDKADEnum',
  ScreenshotTool: 'src/game/RedEnvelope/script/ad/ScreenshotTool',
  qrMatrix: 'src/game/RedEnvelope/script/ad/qrMatrix',
  FMAppTopOn: 'src/game/RedEnvelope/script/ad/topon/FMAppTopOn',
  FMTopOnBanner: 'src/game/RedEnvelope/script/ad/topon/FMTopOnBanner',
  FMTopOnConfig: 'src/game/RedEnvelope/script/ad/topon/FMTopOnConfig',
  FMTopOnInterstitial: 'src/game/RedEnvelope/script/ad/topon/FMTopOnInterstitial',
  FMTopOnNative: 'src/game/RedEnvelope/script/ad/topon/FMTopOnNative',
  FMTopOnVideo: 'src/game/RedEnvelope/script/ad/topon/FMTopOnVideo',
  RedConfig: 'src/game/RedEnvelope/script/config/RedConfig',
  RedLocalConfig: 'src/game/RedEnvelope/script/config/RedLocalConfig',
  RedSettings: 'src/game/RedEnvelope/script/config/RedSettings',
  RedUrlConfig: 'src/game/RedEnvelope/script/config/RedUrlConfig',
  adConfig: 'src/game/RedEnvelope/script/config/adConfig',
  RedHttpService: 'src/game/RedEnvelope/script/network/RedHttpService',
  RedDataService: 'src/game/RedEnvelope/script/service/RedDataService',
  RedService: 'src/game/RedEnvelope/script/service/RedService',
  RedShumeiService: 'src/game/RedEnvelope/script/service/RedShumeiService',
  RedUIService: 'src/game/RedEnvelope/script/service/RedUIService',
  rewardWiring: 'src/game/RedEnvelope/script/service/rewardWiring',
  RedLogin: 'src/game/RedEnvelope/script/ui/RedLogin',
  RedNode: 'src/game/RedEnvelope/script/ui/RedNode',
  RedPanel: 'src/game/RedEnvelope/script/ui/RedPanel',
  RedToast: 'src/game/RedEnvelope/script/ui/RedToast',
  RedUIBase: 'src/game/RedEnvelope/script/ui/RedUIBase',
  RedUIButton: 'src/game/RedEnvelope/script/ui/RedUIButton',
  RedVerify: 'src/game/RedEnvelope/script/ui/RedVerify',
  RedListener: 'src/game/RedEnvelope/script/utils/RedListener',
  RedNodePrefab: 'src/game/RedEnvelope/prefabs/RedNodePrefab',
  RoundedBox: 'src/game/RedEnvelope/prefabs/RoundedBox',
  FMInterface: 'src/game/FrameWork/Interface/FMInterface',
  Main: 'src/game/FrameWork/Main',
  MainScene: 'src/game/FrameWork/MainScene',
  BundleMgr: 'src/game/FrameWork/Mgr/BundleMgr',
  SoundMgr: 'src/game/FrameWork/Mgr/SoundMgr',
  movefunc: 'src/game/FrameWork/Mgr/movefunc',
  RewardLink: 'src/game/FrameWork/RewardLink',
  UserMgr: 'src/game/UserMgr',
  boot: 'src/game/boot',
  gameinfomanager: 'src/game/gameinfomanager',
  createGameScene: 'src/game/subRes/createGameScene',
  gamescene: 'src/game/subRes/gamescene',
  newpopredlayer: 'src/game/subRes/newpopredlayer',
  newpopredlayerPrefab: 'src/game/subRes/newpopredlayerPrefab',
  tixian: 'src/game/subRes/tixian',
  host: 'src/host',
};
