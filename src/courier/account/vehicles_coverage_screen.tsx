import { PlainPage } from '../../ui/components/app_bar';

export function VehiclesCoverageScreen() {
  return <PlainPage title="Vehículos y cobertura" />;
}
