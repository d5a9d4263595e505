import * as d3 from 'd3-ease';

/** An easing curve: maps progress 0–1 to eased progress (0 → 0, 1 → 1). */
export type EasingFn = (t: number) => number;

const curves = {
  linear: d3.easeLinear,
  quadIn: d3.easeQuadIn,
  quadOut: d3.easeQuadOut,
  quadInOut: d3.easeQuadInOut,
  cubicIn: d3.easeCubicIn,
  cubicOut: d3.easeCubicOut,
  cubicInOut: d3.easeCubicInOut,
  quartIn: d3.easePolyIn.exponent(4),
  quartOut: d3.easePolyOut.exponent(4),
  quartInOut: d3.easePolyInOut.exponent(4),
  quintIn: d3.easePolyIn.exponent(5),
  quintOut: d3.easePolyOut.exponent(5),
  quintInOut: d3.easePolyInOut.exponent(5),
  sineIn: d3.easeSinIn,
  sineOut: d3.easeSinOut,
  sineInOut: d3.easeSinInOut,
  expoIn: d3.easeExpIn,
  expoOut: d3.easeExpOut,
  expoInOut: d3.easeExpInOut,
  circIn: d3.easeCircleIn,
  circOut: d3.easeCircleOut,
  circInOut: d3.easeCircleInOut,
  backIn: d3.easeBackIn,
  backOut: d3.easeBackOut,
  backInOut: d3.easeBackInOut,
  bounceIn: d3.easeBounceIn,
  bounceOut: d3.easeBounceOut,
  bounceInOut: d3.easeBounceInOut,
  elasticIn: d3.easeElasticIn,
  elasticOut: d3.easeElasticOut,
  elasticInOut: d3.easeElasticInOut,
} satisfies Record<string, EasingFn>;

/** Easing curve names. */
export type EasingName = keyof typeof curves;

/** The names `resolveEasing` knows. */
export const easingNames = Object.keys(curves) as EasingName[];

/** The curve for a name or function; linear when absent. An unknown name is an error. */
export function resolveEasing(easing?: EasingName | EasingFn): EasingFn {
  if (!easing) return curves.linear;
  if (typeof easing === 'function') return easing;
  const fn = curves[easing];
  if (!fn) throw new Error(`unknown easing "${String(easing)}"`);
  return fn;
}
