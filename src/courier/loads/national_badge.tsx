import './national_badge.css';

/** The tag that marks a load between provinces. */
export function NationalBadge() {
  return <span className="q-national-badge">Nacional</span>;
}
