import { createSimulatedHost, type SimulatedHost } from '../../host';
import { DEV_REWARD_CALLBACK_KEY } from '../../host/rewardCallback';
import { view } from '../../kit';
import { RedSettings } from '../../game/RedEnvelope/script/config/RedSettings';
import { phoneOs, type SimulatorChoices } from './choices';
import { profileDeviceIds } from './deviceIds';

// The page's storage, or one that keeps nothing where the browser blocks it.
function pageStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  try {
    return window.localStorage;
  } catch {
    return { getItem: () => null, setItem: () => undefined };
  }
}

/**
 * The phone the choices name, sized to the canvas and plugged into the kit, or null on the
 * desktop preview. A person plays its apps: WeChat answers a login only when the player answers
 * the sheet, and the ad networks' players wait for the player to close what they show. That is
 * the phone's behaviour, so it is set before the game starts, whenever the panel that shows
 * those screens is built.
 */
export function simulatedPhone(choices: SimulatorChoices): SimulatedHost | null {
  const os = phoneOs(choices.device);
  if (!os) return null;
  const frame = view.getFrameSize();
  // The networks vouch for rewarded views to the game's server as real ones do, signed with the
  // development key, which is public: only a development server takes it, never a production one.
  const rewardCallback = { serverBase: RedSettings.apiUrl, key: DEV_REWARD_CALLBACK_KEY };
  const device = { ...profileDeviceIds(pageStorage(), os), appName: RedSettings.gameTitle, screen: { width: frame.width, height: frame.height } };
  const host = createSimulatedHost({ os, device, rewardCallback }).plugIn();
  host.neverAnswer('weiXinLogin');
  for (const kind of ['video', 'full', 'insert', 'splash'] as const) host.scriptAds(kind, { player: { action: 'wait' } });
  for (const kind of ['video', 'interstitial'] as const) host.scriptTopOn(kind, { player: { action: 'wait' } });
  return host;
}
