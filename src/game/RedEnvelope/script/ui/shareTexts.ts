import { RedSettings } from '../config/RedSettings';

/** The share page's texts, by the path of their label under the page `bg`. */
export type SharePageTexts = Readonly<Record<string, string>>;

/** The invitation to the reward game, as the share page ships. */
export const REWARD_SHARE_TEXTS: SharePageTexts = {
  title: '邀请好友下载游戏，每日领取现金福利！',
  'img_ewm/sub': '好友下载登录，双方都能领现金红包',
  'img_wx/tip': '把游戏分享给微信好友，一起领红包',
  'img_wx/sub': '好友下载登录后，你们都能领取现金福利',
};

/** Review mode invites to the quiz alone: no money is promised anywhere on the page. */
export const REVIEW_SHARE_TEXTS: SharePageTexts = {
  title: `邀请好友一起玩《${RedSettings.gameTitle}》！`,
  'img_ewm/sub': '好友扫码下载，一起听旋律猜歌名',
  'img_wx/tip': '把游戏分享给微信好友，一起来猜歌',
  'img_wx/sub': '听一段旋律，看谁猜出的歌名多',
};

/** Title and text of a WeChat link share in review mode, in place of the configured (red-packet) ones. */
export const REVIEW_LINK_SHARE = { title: RedSettings.gameTitle, content: '听一段旋律，猜出歌名' } as const;
