import { PlainPage } from '../../ui/components/app_bar';

export function CoverageEditorScreen() {
  return <PlainPage title="¿Dónde repartes?" />;
}
