import { Md5 } from '../../game/RedEnvelope/script/network/Md5';
import { listTiers } from '../store/tiers';
import type { OpsDeps, Params, RequestMeta } from './context';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { randomWord } from './secrets';
import { encryptConfigPayload } from '../protocol/cipher';

/** The configuration payload: `CC_CC_CC`, `blackList` and every remote setting the client applies. */
export function configPayload(deps: OpsDeps, policy: Policy, meta: RequestMeta): Record<string, unknown> {
  const wire = deps.config.wire;
  const underReview = policy.reviewVersion !== '' && meta.gameVersion === policy.reviewVersion;
  return {
    yinsiUrl: wire.privacyUrl,
    yonghuUrl: wire.agreementUrl,
    shareWxUrl: wire.shareUrl,
    shareWxIcon: wire.shareIconUrl,
    ...policy.remote,
    // Android reads review mode from apkMMVersion, iOS lifts it only on the unlock marker
    apkMMVersion: policy.reviewVersion,
    iosMM: underReview ? '' : wire.iosUnlockMarker,
    CC_CC_CC: JSON.stringify(policy.dataTypes),
    blackList: JSON.stringify(policy.blackList),
  };
}

/** `common/getSystemConfigList`: the plain-JSON configuration reply with its encrypted payload. */
export async function systemConfig(deps: OpsDeps, policy: Policy, systemName: string, params: Params, meta: RequestMeta): Promise<Reply> {
  if (params.appid !== Md5.appid(systemName, deps.config.wire.appidSuffix)) return refuse(Code.badRequest, Messages.unknownApp);
  const configKey = randomWord(5);
  const tiers = await listTiers(deps.db);
  const payload = JSON.stringify(configPayload(deps, policy, meta));
  return ok({
    localMsgSecret: policy.msgSecret,
    cashConfigList: tiers,
    configKey,
    configData: encryptConfigPayload(payload, deps.config.wire.keyPrefix + configKey),
  });
}
