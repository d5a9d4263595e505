import { Component } from '../core/component';
import { Color } from '../core/math';
import { seededRandom } from '../core/random';

/** One live particle, in the emitter node's anchor space. */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Seconds lived so far. */
  age: number;
  /** Seconds it lives in all. */
  life: number;
  size: number;
  color: Color;
  alive: boolean;
}

/**
 * A simple point emitter simulated in `update`: particles leave the node's
 * anchor at `angle ± angleVar` degrees with `speed ± speedVar`, fall with
 * `gravity`, and fade from `startColor` to `endColor` and `startSize` to
 * `endSize` over their life. The renderer draws `particles` where `alive`.
 */
export class ParticleSystem extends Component {
  static override transientFields = ['particles', 'emitCarry', 'elapsed', 'running', 'random'];

  /** Seconds it emits for; below 0 means for ever. */
  duration = -1;
  /** Particles emitted per second. */
  emissionRate = 30;
  /** Most particles alive at once. */
  totalParticles = 100;
  life = 1;
  lifeVar = 0;
  speed = 100;
  speedVar = 0;
  /** Direction of emission in degrees, counter-clockwise from +x. */
  angle = 90;
  angleVar = 0;
  /** Spawn offset range around the anchor. */
  posVarX = 0;
  posVarY = 0;
  gravityX = 0;
  gravityY = 0;
  startSize = 10;
  endSize = 10;
  startColor = new Color(255, 255, 255, 255);
  endColor = new Color(255, 255, 255, 0);
  /** Starts emitting when loaded. */
  playOnLoad = true;
  /** Destroys the node once it stopped and the last particle died. */
  autoRemoveOnFinish = false;
  /** Seed of the emitter's random numbers. */
  seed = 1;

  /** The particle pool (dead ones stay for reuse). */
  particles: Particle[] = [];
  private running = false;
  private elapsed = 0;
  private emitCarry = 0;
  private random = seededRandom(1);

  /** True while emitting. */
  get active(): boolean {
    return this.running;
  }

  /** Number of live particles. */
  get particleCount(): number {
    let n = 0;
    for (const p of this.particles) if (p.alive) n++;
    return n;
  }

  override onLoad(): void {
    if (this.playOnLoad) this.resetSystem();
  }

  /** Clears the particles and starts emitting from the beginning. */
  resetSystem(): void {
    for (const p of this.particles) p.alive = false;
    this.random = seededRandom(this.seed);
    this.elapsed = 0;
    this.emitCarry = 0;
    this.running = true;
    this.node?._markChanged();
  }

  /** Stops emitting and clears the live particles. */
  stopSystem(): void {
    this.running = false;
    for (const p of this.particles) p.alive = false;
    this.node?._markChanged();
  }

  override update(dt: number): void {
    if (this.running) this.emit(dt);
    let alive = 0;
    let drawn = false;
    for (const p of this.particles) {
      if (!p.alive) continue;
      drawn = true;
      p.age += dt;
      if (p.age >= p.life) {
        p.alive = false;
        continue;
      }
      alive++;
      p.vx += this.gravityX * dt;
      p.vy += this.gravityY * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      const t = p.age / p.life;
      p.size = this.startSize + (this.endSize - this.startSize) * t;
      const c = p.color;
      c.r = this.startColor.r + (this.endColor.r - this.startColor.r) * t;
      c.g = this.startColor.g + (this.endColor.g - this.startColor.g) * t;
      c.b = this.startColor.b + (this.endColor.b - this.startColor.b) * t;
      c.a = this.startColor.a + (this.endColor.a - this.startColor.a) * t;
    }
    // Live particles move every frame, and one that died leaves; an emitter without any draws nothing new.
    if (drawn) this.node._markChanged();
    if (!this.running && alive === 0 && this.autoRemoveOnFinish) this.node.destroy();
  }

  private emit(dt: number): void {
    this.elapsed += dt;
    if (this.duration >= 0 && this.elapsed >= this.duration) this.running = false;
    this.emitCarry += this.emissionRate * dt;
    while (this.emitCarry >= 1) {
      this.emitCarry -= 1;
      this.spawn();
    }
  }

  private spawn(): void {
    const vary = (base: number, spread: number) => base + spread * (this.random() * 2 - 1);
    let p = this.particles.find((q) => !q.alive);
    if (!p) {
      if (this.particles.length >= this.totalParticles) return;
      p = { x: 0, y: 0, vx: 0, vy: 0, age: 0, life: 1, size: 0, color: new Color(), alive: false };
      this.particles.push(p);
    }
    const rad = (vary(this.angle, this.angleVar) * Math.PI) / 180;
    const speed = vary(this.speed, this.speedVar);
    p.x = vary(0, this.posVarX);
    p.y = vary(0, this.posVarY);
    p.vx = Math.cos(rad) * speed;
    p.vy = Math.sin(rad) * speed;
    p.age = 0;
    p.life = Math.max(1e-3, vary(this.life, this.lifeVar));
    p.size = this.startSize;
    p.color.set(this.startColor);
    p.alive = true;
  }
}
