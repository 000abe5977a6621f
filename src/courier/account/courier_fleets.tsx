import { PlainPage } from '../../ui/components/app_bar';

export function CourierFleetsScreen() {
  return <PlainPage title="Mis flotas" />;
}
