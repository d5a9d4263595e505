import { createSimulatedHost, type SimulatedHost } from '../../host';
import { DEV_REWARD_CALLBACK_KEY } from '../../host/rewardCallback';
import { view } from '../../kit';
import { RedSettings } from '../../game/RedEnvelope/script/config/RedSettings';
import { phoneOs, type SimulatorChoices } from './choices';

const PHONE_NAME = /^[A-Za-z0-9-]{1,40}$/;

/** Another phone than the default one (`?phone=NAME`): its own device fingerprint, so the server counts it apart. */
export function phoneIdentity(phone: string): { shumeiDeviceId?: string } {
  return PHONE_NAME.test(phone) ? { shumeiDeviceId: `sim-phone-${phone}` } : {};
}

/**
 * The phone the choices name, sized to the canvas and plugged into the kit, or null on the
 * desktop preview. A person plays its apps: WeChat answers a login only when the player answers
 * the sheet, and the ad networks' players wait for the player to close what they show. That is
 * the phone's behaviour, so it is set before the game starts, whenever the panel that shows
 * those screens is built.
 */
export function simulatedPhone(choices: SimulatorChoices, phone = ''): SimulatedHost | null {
  const os = phoneOs(choices.device);
  if (!os) return null;
  const frame = view.getFrameSize();
  // The networks vouch for rewarded views to the game's server as real ones do, signed with the
  // development key, which is public: only a development server takes it, never a production one.
  const rewardCallback = { serverBase: RedSettings.apiUrl, key: DEV_REWARD_CALLBACK_KEY };
  const host = createSimulatedHost({ os, device: { screen: { width: frame.width, height: frame.height }, ...phoneIdentity(phone) }, rewardCallback }).plugIn();
  host.neverAnswer('weiXinLogin');
  for (const kind of ['video', 'full', 'insert', 'splash'] as const) host.scriptAds(kind, { player: { action: 'wait' } });
  for (const kind of ['video', 'interstitial'] as const) host.scriptTopOn(kind, { player: { action: 'wait' } });
  return host;
}
