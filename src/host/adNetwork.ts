import { parseJsonObject, type NativeHandler } from './hostContext';

const AD_METHODS = [
  'createBanner', 'showBanner', 'showAutoBanner', 'hideBanner', 'hideAutoBanner',
  'createSlot', 'showSlot', 'showAutoSlot', 'hideSlot', 'hideAutoSlot',
  'createInsertAd', 'showInsertAd', 'playVideo', 'playFullVideo',
] as const;

// Ad events are scripted by the test through `callGame` until the ad
// simulation takes them over; the requests themselves are checked and kept.
function recordAd(method: string): NativeHandler {
  return (ctx, [json]) => {
    const options = json === undefined || json === '' ? null : parseJsonObject(method, json);
    ctx.state.ads.push({ method, options });
    return undefined;
  };
}

/** The ad network's native methods. */
export const AD_HANDLERS: Record<string, NativeHandler> = Object.fromEntries(AD_METHODS.map((m) => [m, recordAd(m)]));
