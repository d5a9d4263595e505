import { createSimulatedHost, type SimulatedHost } from '../../host';
import { view } from '../../kit';
import { phoneOs, type SimulatorChoices } from './choices';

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
  const host = createSimulatedHost({ os, device: { screen: { width: frame.width, height: frame.height } } }).plugIn();
  host.neverAnswer('weiXinLogin');
  for (const kind of ['video', 'full', 'insert', 'splash'] as const) host.scriptAds(kind, { player: { action: 'wait' } });
  for (const kind of ['video', 'interstitial'] as const) host.scriptTopOn(kind, { player: { action: 'wait' } });
  return host;
}
