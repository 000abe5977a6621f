import type { LucideIcon } from 'lucide-react';
import { AnimatedCountText, withOpacity } from '../brand';
import { PressableScale } from './pressable_scale';
import './home_tiles.css';

export interface CategoryTileProps {
  icon: LucideIcon;
  /** The tile's own colour: the icon, and at 15 % the box behind it; the same in both themes. */
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A tappable card naming one kind of delivery. */
export function CategoryTile({ icon: Icon, color, title, subtitle, onTap }: CategoryTileProps) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.96}>
      <div className="q-card q-category-tile">
        <span className="q-icon-badge q-category-tile__icon" style={{ background: withOpacity(color, 0.15) }}>
          <Icon size={22} color={color} aria-hidden />
        </span>
        <span className="q-category-tile__title">{title}</span>
        <span className="q-category-tile__subtitle">{subtitle}</span>
      </div>
    </PressableScale>
  );
}

const FIGURE_STYLE = { fontSize: 18, fontWeight: 500 } as const;

/** A figure over a short label; without a figure, a still dash. */
export function LabeledStat({ value, label }: { value: number | null; label: string }) {
  return (
    <div className="q-labeled-stat">
      {value === null ? (
        <span className="q-count" style={FIGURE_STYLE}>
          —
        </span>
      ) : (
        <AnimatedCountText value={value} decimals={0} duration={750} style={FIGURE_STYLE} />
      )}
      <span className="q-labeled-stat__label">{label}</span>
    </div>
  );
}
