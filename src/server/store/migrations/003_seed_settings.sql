-- The remote settings the configuration payload carries; operators change them with the admin command.
INSERT INTO settings (key, value) VALUES
  ('remote', '{
  "shareDefaultIndex": 0,
  "shareDefaultList": "[1,1,1,1]",
  "shareWxTitle": "一起来猜歌赢红包",
  "shareWxContent": "一家人一起玩游戏",
  "shareState": 1,
  "shareCloseTip": "分享功能暂未开放",
  "userShumei": 1,
  "autoFullVideoTime": 60,
  "m_appId": "dev-app-id",
  "m_appName": "猜歌红包",
  "m_bannerId": "dev-banner",
  "m_bannerWidth": "600",
  "m_bannerHeight": "90",
  "m_interstitialId": "dev-interstitial",
  "m_interstitialWidth": "600",
  "m_interstitialHeight": "900",
  "m_fullVideoId": "dev-full-video",
  "m_videoId": "dev-reward-video",
  "m_splashId": "dev-splash",
  "m_splashIdCSJCode": "dev-splash-code",
  "youmengId": "dev-umeng",
  "juliangId": "dev-juliang",
  "juliangChannel": "dev",
  "m_slotNativeId": "dev-native-slot",
  "weixinId": "wx-dev-app",
  "shumeiId": "dev-shumei",
  "aliyunKey": "dev-aliyun",
  "log": "1"
}'::jsonb),
  ('blackList', '[]'::jsonb)
ON CONFLICT (key) DO NOTHING;
