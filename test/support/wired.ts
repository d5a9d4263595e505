import type * as WiringModule from '../../src/game/RedEnvelope/script/service/rewardWiring';
import type { World } from './world';

/** Plugs the overlay and the reward service into the world's lower layers, as start-up does. */
export async function wireWorld(world: World): Promise<void> {
  const { wireRewardLayer } = await world.import<typeof WiringModule>('src/game/RedEnvelope/script/service/rewardWiring');
  wireRewardLayer();
}
