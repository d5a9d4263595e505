/*
 * Builds the update view as a blocking root with one panel, then binds the panel's nodes to
 * `RedDownloadLayer` through the path table, whose entries must match the node names used here.
 */
import { Color, Label, ProgressBar, Prefab, Sprite } from '../../../kit';
import { RedDownloadLayer } from '../script/ui/RedDownloadLayer';
import { backdrop, box, button, palette, raised, rounded, screenRoot, solid, text, wire } from './look';

/** Where the update download view's nodes sit in the prefab, from its root. */
export const DOWNLOAD_LAYER_PATHS = {
  btnupdate: 'panel/btnupdate',
  btngotoguanwang: 'panel/btngotoguanwang',
  labshow: 'panel/labshow',
  progressbar: 'panel/progressbar',
} as const;

const BAR_W = 460;

/** Update download view: it blocks the game below and has no close control. */
export const downloadPrefab = new Prefab('downloadlayer', () => {
  const root = screenRoot('downloadlayer', true);
  backdrop(root, 'bg', 230);
  const panel = raised(rounded(box('panel', 580, 560, root), palette.white, 28));
  panel.cachedLayer = true;
  text(panel, 'title', '发现新版本', 40, { bold: true }, 0, 220);
  text(panel, 'labshow', '', 30, { width: 500, height: 140, overflow: 'shrink', lineHeight: 42 }, 0, 90);
  const bar = rounded(box('progressbar', BAR_W, 24, panel, 0, -20), new Color(235, 235, 235), 12);
  // Starts zero wide at x -230, the track's left edge. The left-middle anchor makes it grow
  // rightwards: at progress 0.5 it is 230 wide and ends at the centre.
  const fill = solid(box('bar', 0, 24, bar, -BAR_W / 2, 0), palette.green);
  fill.setAnchorPoint(0, 0.5);
  const progress = bar.addComponent(ProgressBar);
  progress.totalLength = BAR_W;
  progress.barSprite = fill.getComponent(Sprite);
  progress.progress = 0;
  button(panel, 'btnupdate', 420, 90, '立即更新', { fill: palette.accent, captionSize: 34 }, 0, -120);
  button(panel, 'btngotoguanwang', 420, 70, '官网下载', { captionColor: palette.mutedText, captionSize: 28, bold: false }, 0, -215);
  // Comes after the nodes are built, since `wire` throws on a path it can't find. `labshow` and
  // `progressbar` are bound as components, the buttons as nodes.
  wire(root, root.addComponent(RedDownloadLayer), DOWNLOAD_LAYER_PATHS, { labshow: Label, progressbar: ProgressBar });
  return root;
});
