/*
 * Gathers the reward layer's views in one place by assigning their `Prefab` objects to fields of a
 * component. The factory instantiates none of them, so running it builds a single node and no
 * dialog trees.
 */
import { Node, Prefab } from '../../../kit';
import { RedNode } from '../script/ui/RedNode';
import { dialogOnePrefab } from './dialogOne';
import { dialogTwoPrefab } from './dialogTwo';
import { verifyPrefab } from './dialogVerify';
import { downloadPrefab } from './downloadlayer';
import { loadPrefab } from './loading';
import { redLoginPrefab } from './redLogin';
import { redPanelPrefab } from './redPanel';
import { redWithdrawPrefab } from './redWithdraw';
import { sharePrefab } from './shareLayer';
import { toastPrefab } from './toastNode';

/** The registry the loading scene instantiates: an empty node whose `RedNode` holds the overlay's ten prefabs. */
export const redNodePrefab = new Prefab('RedNode', () => {
  const root = new Node('RedNode');
  const registry = root.addComponent(RedNode);
  registry.loadPrefab = loadPrefab;
  registry.dialogTwoPrefab = dialogTwoPrefab;
  registry.dialogOnePrefab = dialogOnePrefab;
  registry.redWithdrawPrefab = redWithdrawPrefab;
  registry.sharePrefab = sharePrefab;
  registry.toastPrefab = toastPrefab;
  registry.redPanelPrefab = redPanelPrefab;
  registry.redLoginPrefab = redLoginPrefab;
  // The last two fields drop the `Prefab` suffix but hold the same kind of value, so `redVerify`
  // is a prefab and not a `RedVerify` component.
  registry.redupdatelayer = downloadPrefab;
  registry.redVerify = verifyPrefab;
  return root;
});
