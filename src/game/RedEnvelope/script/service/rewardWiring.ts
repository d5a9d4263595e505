import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSKD } from '../ad/FMMSKD';
import { FMAppTopOn } from '../ad/topon/FMAppTopOn';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedHttpService } from '../network/RedHttpService';
import { RedService } from './RedService';
import { RedUIService } from './RedUIService';

/**
 * Plugs the upper layers into the lower ones: the ad, configuration and network
 * modules reach the overlay and the reward service only through what is set
 * here. Start-up calls it once before the reward layer starts; calling it again
 * sets the same things. Each plug calls through the named static, so the
 * module that owns the behaviour stays the one place to change or watch it.
 */
export function wireRewardLayer(): void {
  RedUrlConfig.onAdConfig = (record) => {
    if (RedLocalConfig.REDADTYPE !== 0 && FMAppSDK.isMobile()) FMAppTopOn.initSDK(record);
    FMAppSDK.initApp(JSON.stringify(record));
  };
  FMMSKD.onSplashState = (state) => RedUIService.onSplashDialog(state);
  RedUIService.onOpenHongbao = () => RedService.startVideo(null);
  RedHttpService.dialogs = {
    openDialogOne: (text, ok, target) => RedUIService.openDialogOne(text, ok, target),
    openDialogTwo: (text, left, right, target) => RedUIService.openDialogTwo(text, left, right, target),
    openDialogMessage: (text) => RedUIService.openDialogMessage(text),
    openDialogOneLockTime: (seconds) => RedUIService.openDialogOneLockTime(seconds),
    openDownloadView: (message) => RedUIService.openDownloadView(message),
    openToast: (text) => RedUIService.openToast(text),
    openLoadingDialog: () => RedUIService.openLoadingDialog(),
    closeLoadingDialog: () => RedUIService.closeLoadingDialog(),
  };
}
