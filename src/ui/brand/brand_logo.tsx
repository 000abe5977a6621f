/*
 * Draws the brand logo as a picture and falls back to a painted SVG tile when the picture fails to
 * load. The failure is kept in the component's state, and the shapes and their placement come from
 * logo_mark. The outer box carries the size, the accessible name and the shared-element ref, so
 * these stay the same whichever of the two is inside.
 */
import { useState } from 'react';
import { useSharedElement } from '../nav/app_navigator';
import { BRAND_DARK, BRAND_GREEN, BRAND_ORANGE, LOGO_TILE_BORDER, LOGO_TILE_FILL } from './colors';
import { MARK_SHAPES, markPlacement, svgPathData, type MarkInk } from './logo_mark';

export const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/**
 * Typed as a Record over MarkInk, so an ink added there will not compile until it has a colour
 * here.
 */
const INKS: Record<MarkInk, string> = { mark: BRAND_GREEN, accent: BRAND_ORANGE, dot: BRAND_DARK };

export interface BrandLogoProps {
  size: number;
  /** Screens showing a logo with the same tag fly it from one place to the other. */
  sharedTag?: string;
}

/** The logo picture, or the painted tile when the picture cannot be shown. */
export function BrandLogo({ size, sharedTag }: BrandLogoProps) {
  // Nothing sets this back to false, so a logo that failed once stays painted until it is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  const sharedRef = useSharedElement(sharedTag);
  return (
    <div ref={sharedRef} className="q-brand-logo" role="img" aria-label="Quenaro" style={{ width: size, height: size }}>
      {failed ? (
        <PaintedLogoTile size={size} />
      ) : (
        <img
          src={LOGO_URL}
          alt=""
          width={size}
          height={size}
          draggable={false}
          style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** The mark on its rounded dark tile. */
export function PaintedLogoTile({ size }: { size: number }) {
  // At size 100 the margin is 16 and the content square 68; the mark is scaled to that square and
  // dy centres it vertically.
  const margin = 0.16 * size;
  const content = size - 2 * margin;
  const { dy, scale } = markPlacement(content, content);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <rect
        x={0.5}
        y={0.5}
        width={size - 1}
        height={size - 1}
        rx={0.28 * size}
        fill={LOGO_TILE_FILL}
        stroke={LOGO_TILE_BORDER}
        strokeWidth={1}
      />
      <g data-mark="" transform={`translate(${margin} ${margin + dy}) scale(${scale})`}>
        {MARK_SHAPES.map((shape, i) => {
          const fill = INKS[shape.ink];
          if (shape.kind === 'path') return <path key={i} d={svgPathData(shape.steps)} fill={fill} />;
          if (shape.kind === 'rect')
            return (
              <rect
                key={i}
                x={shape.left}
                y={shape.top}
                width={shape.right - shape.left}
                height={shape.bottom - shape.top}
                rx={shape.radius}
                fill={fill}
              />
            );
          // The two returns above leave the circle as the one kind not yet handled.
          return <circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} fill={fill} />;
        })}
      </g>
    </svg>
  );
}
