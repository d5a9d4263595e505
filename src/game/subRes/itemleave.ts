import { Prefab } from '../../kit';
import { box, disc, Palette, tick } from '../FrameWork/shapes';

/** One mark of the level-progress strip; its first child `itemok` is the done mark. */
export const itemleavePrefab = new Prefab('itemleave', () => {
  const mark = box('itemleave', 56, 56);
  disc(mark, Palette.white, 28);
  disc(mark, Palette.cream, 22);
  const ok = box('itemok', 56, 56);
  disc(ok, Palette.green, 22);
  tick(ok, Palette.white, 24);
  ok.active = false;
  mark.addChild(ok);
  mark.cachedLayer = true;
  return mark;
});
