export * from './colors';
export { BrandLogo, PaintedLogoTile, LOGO_URL } from './brand_logo';
export type { BrandLogoProps } from './brand_logo';
export { BrandLogoPainter, ConfettiPainter, RadarPulsePainter, makeConfettiParticles, CONFETTI_COLOURS } from './painters';
export type { ConfettiParticle, Painter, PaintSize } from './painters';
export {
  AnimatedCountText,
  BreathingPulse,
  EntranceAnimation,
  FadingTabStack,
  FloatingLogo,
  HaloLogo,
  IdleSleepAnimation,
  ShimmerBox,
  formatCount,
} from './animations';
export { ConfettiBurst, RadarPulse } from './effects';
