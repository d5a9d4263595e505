import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService, type HttpTixianHistoryInfo, type TierCounts } from './RedDataService';
import { RedUIService } from './RedUIService';

/** What a cash reply carries. */
export interface CashReply {
  money?: unknown;
  receiveMoneyAll?: unknown;
  receiveMoneyDaily?: unknown;
}

/** What a history reply carries. */
export interface HistoryReply {
  cashList?: unknown;
}

/** Keeps a reply's balance and refreshes the labels; a reply without one leaves the known balance as it was. */
export function keepMoney(money: unknown): void {
  if (typeof money === 'number' && Number.isFinite(money)) RedDataService.userInfo.money = money;
  else RedLogUtils.error('回复缺少 money，保留原余额');
  RedUIService.updateMoney();
}

const isCounts = (value: unknown): value is TierCounts => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Keeps a cash reply's balance and counts. A reply that omits a count map says
 * nothing about it: clearing it would offer the whole daily allowance again.
 */
export function keepCashReply(reply: CashReply): void {
  keepMoney(reply.money);
  if (isCounts(reply.receiveMoneyAll)) RedDataService.receivemoneyall = reply.receiveMoneyAll;
  if (isCounts(reply.receiveMoneyDaily)) RedDataService.receivemonetdaily = reply.receiveMoneyDaily;
}

/** Keeps a history reply's first page. */
export function keepHistory(reply: HistoryReply): void {
  RedDataService.tixianHistoryListBase = Array.isArray(reply.cashList) ? (reply.cashList as HttpTixianHistoryInfo[]) : [];
}

/** Reloads the balance and counts without showing any failure. */
export function reloadCashInfoQuietly(): void {
  RedHttpService.getUserCashInfo(handleRed((code: RedHttpCode, reply: unknown) => {
    if (code === RedHttpCode.kSuccess) keepCashReply(reply as CashReply);
  }), { isSelfError: true, noDialog: true });
}
