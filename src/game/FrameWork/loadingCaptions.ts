/**
 * The loading scene's bold captions: what they say and their size in design units. The page
 * opens their fonts before its scripts arrive, so they are data apart from the scene. The title
 * says the game's name, which the settings hold.
 */
export const LOADING_CAPTIONS = {
  title: { size: 96 },
  slogan: { text: '听一段旋律，猜出歌名', size: 36 },
  bar: { text: '加载中…', size: 28 },
} as const;
