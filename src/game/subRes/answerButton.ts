/*
 * Builds one quiz answer button from drawn shapes: a clickable root whose single face stacks the
 * plate, verdict marks and text. The quiz fills in the title and switches the marks by node name.
 */
import { Button, Label, Node } from '../../kit';
import { box, cross, Palette, roundRect, text, tick } from '../FrameWork/shapes';

const WIDTH = 580;
const HEIGHT = 124;
const RADIUS = 62;

/** An answer button: its one child holds the face, `yes`, `no`, `btn_gr` and the text `lab`. */
export function createAnswerButton(name: string, y: number): Node {
  const btn = box(name, WIDTH, HEIGHT, 0, y);
  btn.addComponent(Button);

  const face = box('face', WIDTH, HEIGHT);
  const shadow = box('shadow', WIDTH, HEIGHT, 0, -8);
  roundRect(shadow, Palette.shadow, RADIUS);
  face.addChild(shadow);
  const plate = box('plate', WIDTH, HEIGHT);
  roundRect(plate, Palette.cream, RADIUS, Palette.orange, 6);
  face.addChild(plate);

  const yes = box('yes', WIDTH, HEIGHT);
  roundRect(yes, Palette.green, RADIUS);
  tick(yes, Palette.white, 40, WIDTH / 2 - 60, 0);
  const no = box('no', WIDTH, HEIGHT);
  roundRect(no, Palette.red, RADIUS);
  cross(no, Palette.white, 32, WIDTH / 2 - 60, 0);
  const grey = box('btn_gr', WIDTH, HEIGHT);
  roundRect(grey, Palette.grey, RADIUS);

  const lab = text('lab', '', 40, Palette.brown, true);
  // 580 − 140 leaves the title 440 units of width; a longer one shrinks to fit.
  lab.setContentSize(WIDTH - 140, HEIGHT);
  const label = lab.getComponent(Label);
  if (label) label.overflow = 'shrink';

  // Later children draw on top, so the text stays readable over a shown verdict.
  face.addChild(yes);
  face.addChild(no);
  face.addChild(lab);
  face.addChild(grey);
  for (const mark of [yes, no, grey]) mark.active = false;
  face.cachedLayer = true;
  // The face must stay the first child: the quiz looks up the named parts under `children[0]`.
  btn.addChild(face);
  return btn;
}
