import type { JsonObject } from '../../core/api/client';

export interface CourierScheduleEditorProps {
  /** The profile's "horario" as the home holds it. */
  schedule: JsonObject;
  /** A saved schedule, for the home state to keep. */
  onSaved: (schedule: JsonObject) => void;
  onClose: () => void;
}

/** The working-hours sheet over the account tab. */
export function CourierScheduleEditor({ onClose }: CourierScheduleEditorProps) {
  return (
    <button type="button" onClick={onClose}>
      Cerrar
    </button>
  );
}
