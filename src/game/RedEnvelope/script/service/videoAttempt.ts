import { RedLogUtils } from '../utils/RedLogUtils';
import { textOf } from '../utils/textOf';

/** What `key3` holds where the ad said nothing. */
export const KEY3_UNSET = '0';

/**
 * Fields of the TopOn impression information copied into `key3`: the network
 * and the price, where the native show information has its first and third fields.
 */
export const TOPON_KEY3_FIELDS = { first: 'network', third: 'price' } as const;

/**
 * The statistics of one rewarded-video attempt, sent with its completion
 * report: `key3` three texts from the ad's show information, `key4` the
 * loaded, shown, rewarded and skipped flags and the play time up to the reward.
 */
export class VideoAttempt {
  /** Three texts from the ad's show information, "0" where unknown. */
  readonly key3: string[] = [KEY3_UNSET, KEY3_UNSET, KEY3_UNSET];
  /** Loaded, shown, rewarded, skipped (1 or 0) and milliseconds from show to reward. */
  readonly key4: number[] = [0, 0, 0, 0, 0];
  /** Set once the attempt failed or its report went out. */
  ended = false;
  /** Set when the ad closed: only a late reward still counts until the report goes out. */
  closed = false;
  private showTime = 0;

  /** The ad finished loading. */
  loaded(): void {
    this.key4[0] = 1;
  }

  /** The ad started to show at `now` (epoch milliseconds). */
  shown(now: number): void {
    this.showTime = now;
    this.key4[1] = 1;
  }

  /** The reward was granted at `now`; without a show the play time counts from 0. */
  rewarded(now: number): void {
    this.key4[4] = now - this.showTime;
    this.key4[2] = 1;
  }

  /** The player skipped the video. */
  skipped(): void {
    this.key4[3] = 1;
  }

  /** Copies the native `show` information "a@b@c" into `key3`; a missing field stays "0". */
  takeNativeShowInfo(info: string | null | undefined): void {
    if (!info) return;
    const fields = String(info).split('@');
    for (let i = 0; i < 3; i += 1) this.key3[i] = fields[i] ?? KEY3_UNSET;
    RedLogUtils.log('key3', this.key3);
  }

  /** Copies two fields of the TopOn impression information (a JSON text) into `key3`[0] and `key3`[2]. */
  takeTopOnShowInfo(info: string | null | undefined): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(info ?? ''));
    } catch {
      RedLogUtils.error('激励视频展示信息不是 JSON', info);
      return;
    }
    if (!parsed || typeof parsed !== 'object') return;
    const record = parsed as Record<string, unknown>;
    const text = (value: unknown) => textOf(value) || KEY3_UNSET;
    this.key3[0] = text(record[TOPON_KEY3_FIELDS.first]);
    this.key3[2] = text(record[TOPON_KEY3_FIELDS.third]);
    RedLogUtils.log('key3', this.key3);
  }
}
