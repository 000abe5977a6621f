/*
 * Holds the Spanish wording shown to the user in one place, apart from the modules that define it.
 * The imported constants are gathered into one object under their own names and compared with
 * literal strings in a single assertion, so one failure shows every text that differs. A change of
 * wording in a module has to be repeated here.
 */
import { EDITOR_MAP_TITLE, MSG_ADDRESS_MISSING, MSG_POINT_MISSING } from './address_editor';
import { ATTRIBUTION_TEXT } from './base_map';
import { MSG_GPS_FAILED, MSG_GPS_OFF, MSG_NO_LOCATION_PERMISSION, MSG_OUTSIDE_ZONES } from './map_point_picker';

// the tests of the maps compare with these names: the words the user reads are held here
it('the maps and the address editor say what the user reads, word for word', () => {
  expect({
    ATTRIBUTION_TEXT,
    MSG_GPS_OFF,
    MSG_NO_LOCATION_PERMISSION,
    MSG_GPS_FAILED,
    MSG_OUTSIDE_ZONES,
    MSG_ADDRESS_MISSING,
    MSG_POINT_MISSING,
    EDITOR_MAP_TITLE,
  }).toEqual({
    ATTRIBUTION_TEXT: '© Colaboradores de OpenStreetMap',
    MSG_GPS_OFF: 'Activa la ubicación (GPS) del teléfono e inténtalo de nuevo',
    MSG_NO_LOCATION_PERMISSION: 'Sin permiso de ubicación. Puedes ponerla a mano en el mapa.',
    MSG_GPS_FAILED: 'No se pudo obtener el GPS. Puedes ponerla a mano en el mapa.',
    MSG_OUTSIDE_ZONES: 'Esta ubicación está fuera de las zonas de operación. Mueve el pin a un municipio con cobertura.',
    MSG_ADDRESS_MISSING: 'Escribe la dirección',
    MSG_POINT_MISSING: 'Falta el punto en el mapa. Sin él, esta dirección no sirve para pedir: habrá que marcarlo cada vez.',
    EDITOR_MAP_TITLE: 'Ubicación de la dirección',
  });
});
