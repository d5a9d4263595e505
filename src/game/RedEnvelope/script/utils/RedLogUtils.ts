/** The reward layer's tagged console logger. */
export class RedLogUtils {
  static readonly SDKTAG = '[Red 模块]';

  static log(message: unknown, ...rest: unknown[]): void {
    // The tag, the colon and the message go as separate arguments, so objects reach the console as
    // values.
    console.log(RedLogUtils.SDKTAG, ':', message, ...rest);
  }

  static error(message: unknown, ...rest: unknown[]): void {
    console.error(RedLogUtils.SDKTAG, ':', message, ...rest);
  }
}
