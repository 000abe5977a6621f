import { Bell } from 'lucide-react';
import './in_app_alert_banner.css';

/** The content of an in-app alert's snack bar: a bell and the title, and the subtitle below when given. */
export function InAppAlertBanner({ title, subtitle }: { title: string; subtitle?: string }) {
  const below = subtitle?.trim();
  return (
    <span className="q-alert-banner">
      <span className="q-alert-banner__row">
        <Bell size={16} aria-hidden="true" />
        <span className="q-alert-banner__title">{title}</span>
      </span>
      {below && <span className="q-alert-banner__subtitle">{below}</span>}
    </span>
  );
}
