/** Build constants of the reward layer; they never change at run time. */
export class RedConfig {
  /** The game's name on the server: part of every address, the appName header and the appid. */
  static readonly SystemName = 'pelmut_6';
  /** This build's version: the appVersion/gameVersion headers and the Android review marker. */
  static readonly GameVersion = '9';
}
