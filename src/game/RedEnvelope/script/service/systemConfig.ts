import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { dataTypesFrom } from '../network/datatypes';
import { RedHttpService } from '../network/RedHttpService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { blacknameOf, openConfigPayload, type ConfigReplyPayload } from './configPayload';
import { RedDataService, type HttpTixianInfoBase } from './RedDataService';
import { textOf } from '../utils/textOf';

/** The configuration reply's members that start-up applies. */
export interface SystemConfigReply extends ConfigReplyPayload {
  /** The server part of the message key. */
  localMsgSecret?: unknown;
  /** The withdrawal tiers. */
  cashConfigList?: unknown;
}

/** Logged when start-up goes on as a plain quiz. */
export const CONFIG_FALLBACK_LOG = '获取异常getSystemConfigList。。。。,强制纯净版';

/** Review mode for every platform: the configuration could not be had, so the reward layer stays away. */
export function takeConfigFallback(): void {
  RedLogUtils.log(CONFIG_FALLBACK_LOG);
  RedUrlConfig.setCheckApp();
}

/**
 * Applies a configuration reply: message key, tiers, the payload's check list,
 * operation codes and remote settings. A payload that does not open changes
 * nothing and yields false, and the caller takes the fallback instead.
 */
export function applySystemConfig(reply: SystemConfigReply): boolean {
  const opened = openConfigPayload(reply, RedLocalConfig.keyPrefix);
  if (!opened) return false;
  RedHttpService.dynamicKey = textOf(reply.localMsgSecret);
  RedDataService.tixianListBase = Array.isArray(reply.cashConfigList) ? (reply.cashConfigList as HttpTixianInfoBase[]) : [];
  RedHttpService.blackname = blacknameOf(opened.payload.blackList);
  RedHttpService.datatypes = dataTypesFrom(opened.codes);
  RedUrlConfig.init(opened.payload);
  return true;
}
