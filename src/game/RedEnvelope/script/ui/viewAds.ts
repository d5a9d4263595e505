import { director, type Node } from '../../../../kit';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';

/** Banner and in-feed steps of the views happen only outside review mode and on the native ad path. */
export function viewAdsAllowed(): boolean {
  return !RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0;
}

/** The banner's place: the node `banner` under the current scene's `Canvas`. */
export function bannerPlace(): Node | null {
  return director.getScene()?.getChildByName('Canvas')?.getChildByName('banner') ?? null;
}

/** Shows the banner in its place, when the views may. */
export function showViewBanner(): void {
  if (viewAdsAllowed()) FMMSKD.showBanner(bannerPlace());
}

/** Hides the banner, when the views may. */
export function hideViewBanner(): void {
  if (viewAdsAllowed()) FMMSKD.hideBanner();
}

/** Gives the quiz's banner back and removes its in-feed ad, when the views may. */
export function restoreQuizAds(): void {
  if (!viewAdsAllowed()) return;
  FMMSKD.showBanner(bannerPlace());
  FMMSKD.hideSlot();
}
