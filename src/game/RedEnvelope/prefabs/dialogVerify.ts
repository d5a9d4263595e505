/*
 * Builds a modal question-and-answer dialog from the shared look helpers, then attaches
 * `RedVerify` to the root once the nodes below it are in place.
 */
import { BlockInputEvents, EditBox, Prefab } from '../../../kit';
import { RedVerify } from '../script/ui/RedVerify';
import { box, button, divider, palette, raised, rounded, screenRoot, solid, stretch, text } from './look';

/** Longest answer the field takes. */
export const VERIFY_ANSWER_MAX_LENGTH = 20;

/**
 * Verification dialog: `bgcolor` (backdrop that blocks touches) and `bg` >
 * `label` (question), `line1`, `editBox` (answer field), `but` (submit).
 */
export const verifyPrefab = new Prefab('dialogVerify', () => {
  // The root doesn't block touches itself; `bgcolor`, stretched over it, carries the
  // `BlockInputEvents` instead.
  const root = screenRoot('dialogVerify', false);
  const backdrop = solid(stretch(box('bgcolor', root.width, root.height, root)), palette.dim, 170);
  backdrop.addComponent(BlockInputEvents);
  const panel = raised(rounded(box('bg', 580, 520, root), palette.white, 28));
  text(panel, 'title', '安全验证', 38, { bold: true }, 0, 210);
  // The box spans y 25 to 155, so a long question shrinks to stay above the line at 10.
  text(panel, 'label', '', 32, { width: 500, height: 130, overflow: 'shrink', lineHeight: 44 }, 0, 90);
  divider(panel, 'line1', 500, 2, 0, 10);
  const field = rounded(box('editBox', 500, 84, panel, 0, -70), palette.page, 14, { color: palette.divider, width: 2 });
  const edit = field.addComponent(EditBox);
  edit.placeholder = '请输入答案';
  edit.maxLength = VERIFY_ANSWER_MAX_LENGTH;
  // A copy, so changing this field's colour in place can't alter the shared palette.
  edit.fontColor = palette.text.clone();
  button(panel, 'but', 420, 90, '提交', { fill: palette.accent, captionSize: 34 }, 0, -190);
  panel.cachedLayer = true;
  root.addComponent(RedVerify);
  return root;
});
