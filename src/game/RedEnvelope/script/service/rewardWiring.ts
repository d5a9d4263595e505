import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSKD } from '../ad/FMMSKD';
import { FMAppTopOn } from '../ad/topon/FMAppTopOn';
import { RedLocalConfig } from '../config/RedLocalConfig';
import type { AdConfigRecord } from '../config/adConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedHttpService } from '../network/RedHttpService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedService } from './RedService';
import { quizIsBare } from './quizIdle';
import { RedUIService } from './RedUIService';

// An SDK that throws while starting must not stop the start-up: the host still needs the record.
function startTopOn(record: AdConfigRecord): void {
  try {
    FMAppTopOn.initSDK(record);
  } catch (error) {
    RedLogUtils.error('TopOn 初始化失败', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Plugs the upper layers into the lower ones: the ad, configuration and network
 * modules reach the overlay and the reward service only through what is set
 * here. Start-up calls it once before the reward layer starts; calling it again
 * sets the same things. Each plug calls through the named static, so the
 * module that owns the behaviour stays the one place to change or watch it.
 */
export function wireRewardLayer(): void {
  RedUrlConfig.onAdConfig = (record) => {
    if (RedLocalConfig.REDADTYPE !== 0 && FMAppSDK.isMobile()) startTopOn(record);
    FMAppSDK.initApp(JSON.stringify(record));
  };
  FMMSKD.onSplashState = (state) => RedUIService.onSplashDialog(state);
  RedUIService.onOpenHongbao = () => RedService.startVideo(null);
  // The automatic ad counts only seconds with nothing of the overlay over the quiz.
  FMAppSDK.playerIdleInQuiz = () => quizIsBare(RedUIService);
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
