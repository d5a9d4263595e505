import { Color } from '../../../../kit';
import { RedDataService, type HttpTixianHistoryInfo, type HttpTixianInfoBase, type TierCounts } from '../service/RedDataService';

/** Colours of a tier item by selection: its background, and its amount with the unit. */
export const TIER_COLORS = {
  selectedBg: new Color(7, 193, 96, 255),
  selectedText: new Color(255, 255, 255, 255),
  idleBg: new Color(240, 240, 240, 255),
  idleText: new Color(144, 144, 144, 255),
} as const;

/** Text and colour of an application state in the history. */
export interface StatusLook {
  info: string;
  color: Color;
}

const RED = [255, 86, 86] as const;
const GREY = [165, 165, 165] as const;
const look = (info: string, [r, g, b]: readonly [number, number, number]): StatusLook => ({ info, color: new Color(r, g, b, 255) });

/** History states keyed by the state code written as text. */
export const STATUS_LIST: Readonly<Record<string, StatusLook>> = {
  '-2': look('提现驳回', RED),
  '-1': look('提现失败', RED),
  '1': look('提现中-', GREY),
  '2': look('提现成功', [210, 157, 74]),
  '3': look('审核中', GREY),
  '4': look('等待打款', GREY),
};

/** The tiers split into the new-user list and the large list, each in store order. */
export function splitTiers(tiers: readonly HttpTixianInfoBase[]): { newman: HttpTixianInfoBase[]; big: HttpTixianInfoBase[] } {
  const newman: HttpTixianInfoBase[] = [];
  const big: HttpTixianInfoBase[] = [];
  for (const tier of tiers) (Number(tier.cashType) === 0 ? newman : big).push(tier);
  return { newman, big };
}

/** What a tier's badges say: no limit shown, some left today, none left today, or a new-user tier already taken. */
export type TierBadge = { kind: 'unlimited' } | { kind: 'left'; count: number } | { kind: 'noneToday' } | { kind: 'taken' };

/** The count a map holds for the tier; keys are tier ids as decimal text. */
function countFor(map: TierCounts | null, tier: HttpTixianInfoBase): number {
  if (!map) return 0;
  for (const key of Object.keys(map)) if (Number(key) === Number(tier.id)) return Number(map[key]) || 0;
  return 0;
}

/**
 * The badge of a tier from the store's counts. A new-user tier the server
 * counts as withdrawn at all is taken for good: the server accepts one
 * new-user withdrawal per player.
 */
export function tierBadge(tier: HttpTixianInfoBase): TierBadge {
  if (Number(tier.cashType) === 0 && countFor(RedDataService.receivemoneyall, tier) > 0) return { kind: 'taken' };
  if (Number(tier.dailyCount) === -1) return { kind: 'unlimited' };
  const left = RedDataService.checkistodaycantixian(tier);
  return left <= 0 ? { kind: 'noneToday' } : { kind: 'left', count: left };
}

/** Centre heights of history rows laid top-down with a gap of 2, and the content height they need. */
export function historyLayout(rowHeights: readonly number[]): { ys: number[]; height: number } {
  const ys: number[] = [];
  let s = 0;
  for (const h of rowHeights) {
    s += h / 2;
    ys.push(-s);
    s += h / 2 + 2;
  }
  return { ys, height: s };
}

/** A history row's texts: time, amount with "元" (none for an entry without an amount), and the state (empty for an unknown code). */
export function historyTexts(entry: HttpTixianHistoryInfo): { time: string; amount: string; status: StatusLook | null } {
  const money = entry.applyMoney as unknown;
  const hasAmount = (typeof money === 'number' && Number.isFinite(money)) || (typeof money === 'string' && money.trim() !== '' && Number.isFinite(Number(money)));
  return {
    time: String(entry.applyTime ?? ''),
    amount: hasAmount ? String(money) + '元' : '',
    status: STATUS_LIST[String(entry.cashStatus)] ?? null,
  };
}
