import { RedSettings } from './RedSettings';

/** Local settings of the reward layer: server base, debug switches and the ad path. */
export class RedLocalConfig {
  /** The game's name on the server; copied from the build constants at start-up. */
  static SystemName = '';
  /** This build's version; copied from the build constants at start-up. */
  static GameVersion = '';
  /** First part of the message key and of the configuration payload's key. */
  static keyPrefix = RedSettings.keyPrefix;
  /** User identifier a desktop build always logs in with. */
  static DebugUUID = RedSettings.debugUUID;
  /** Log every request and reply of the pipeline in detail. */
  static DebugHttp = RedSettings.debugHttp;
  /** Ad path: 0 the native ad facade, any other value the TopOn path. */
  static REDADTYPE = RedSettings.redAdType;
  /** Local debugging against the debug server, with the fixed login code. */
  static isDebugLocal = RedSettings.isDebugLocal;
  /** The server's base address, without a trailing "/". */
  static apiUrl = RedSettings.apiUrl;
  /** Base address of the debug server, ending in "/". */
  static debugApiUrl = RedSettings.debugApiUrl;

  /** Base of every server address: the debug base, or the server base and the system name. */
  static getApiUrl(): string {
    if (RedLocalConfig.isDebugLocal) return RedLocalConfig.debugApiUrl;
    return `${RedLocalConfig.apiUrl}/${RedLocalConfig.SystemName}/`;
  }
}
