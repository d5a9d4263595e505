import { Color, Component, Graphics } from '../../../kit';

/**
 * A filled rounded rectangle covering its node's box, with an optional
 * outline. The fill is tinted by the node's colour, as a sprite would be, and
 * it redraws itself when the node is resized or recoloured, so a pill can
 * follow its text and a view can paint a selection.
 */
export class RoundedBox extends Component {
  static override requireComponent = [Graphics];
  static override transientFields = ['drawn'];

  /** Fill colour. */
  fillColor = new Color(255, 255, 255);
  /** Corner radius in design units (capped at half the shorter side). */
  radius = 24;
  /** Outline colour; drawn when `strokeWidth` > 0. */
  strokeColor = new Color(0, 0, 0);
  /** Outline width; 0 draws none. */
  strokeWidth = 0;
  /** Depth of a soft shadow under the box; 0 draws none. */
  shadowDepth = 0;

  // Width, height and colour the current drawing was made for.
  private drawn = [NaN, NaN, NaN, NaN, NaN, NaN];

  override onLoad(): void {
    this.redraw();
  }

  // Size and colour change only through the node: between changes a box has no frame work.
  override onEnable(): void {
    this.resumeUpdates();
  }

  override lateUpdate(): void {
    if (!this.isCurrent()) this.redraw();
    this.pauseUpdatesUntilNodeChanges();
  }

  /** Draws the box for the node's current size now. */
  redraw(): void {
    const g = this.getComponent(Graphics);
    if (!g) return;
    const { width, height, anchorX, anchorY, color } = this.node;
    this.remember();
    const f = this.fillColor;
    g.clear();
    if (this.shadowDepth > 0) {
      const d = this.shadowDepth;
      g.fillColor = new Color(0, 0, 0, Math.round((70 * color.a) / 255));
      g.roundRect(-anchorX * width - d / 2, -anchorY * height - d, width + d, height + d / 2, this.radius + d / 2);
      g.fill();
    }
    const tint = (a: number, b: number) => Math.round((a * b) / 255);
    g.fillColor = new Color(tint(f.r, color.r), tint(f.g, color.g), tint(f.b, color.b), tint(f.a, color.a));
    g.roundRect(-anchorX * width, -anchorY * height, width, height, this.radius);
    g.fill();
    if (this.strokeWidth > 0) {
      g.strokeColor = this.strokeColor;
      g.lineWidth = this.strokeWidth;
      g.stroke();
    }
  }

  private isCurrent(): boolean {
    const { width, height, color: c } = this.node;
    const d = this.drawn;
    return d[0] === width && d[1] === height && d[2] === c.r && d[3] === c.g && d[4] === c.b && d[5] === c.a;
  }

  private remember(): void {
    const { width, height, color: c } = this.node;
    const d = this.drawn;
    d[0] = width;
    d[1] = height;
    d[2] = c.r;
    d[3] = c.g;
    d[4] = c.b;
    d[5] = c.a;
  }
}
