import { director } from '../../../../kit';
import type { RedUIService } from './RedUIService';

/**
 * True when the player faces the bare quiz: no red packet over it and none of
 * the overlay's views, dialogs, loading indicators or the splash blocker up.
 * The automatic full-screen ad counts only such seconds.
 */
export function quizIsBare(S: typeof RedUIService): boolean {
  if (director.getScene()?.getChildByName('Canvas')?.getChildByName('newpopredlayer')?.isValid) return false;
  const covering = [
    S.redLoginNode, S.redShareNode, S.redWithdrawNode, S.downloadNode, S.redVerifyNode,
    S.dialogOneNode, S.dialogTwoNode, S.dialogLockNode, S.dialogMessageNode,
    S.loadingNode, S.loadingVideoNode, S.splashDialog,
    S.redPanelNode?.getChildByName('dialogPanel'),
  ];
  return !covering.some((node) => node?.activeInHierarchy);
}
