/*
 * Compares eight messages, three from the order ends and five from the form's screen, with their
 * literal Spanish text in a single assertion. Changing a message on purpose means changing it here
 * too.
 */
import { MSG_NO_SAVED_ADDRESSES, MSG_SAVED_WITHOUT_POINT, MSG_TAKEN_FROM_MAP } from './order_ends';
import {
  MSG_ADDRESSES_MISSING,
  MSG_DELIVERY_POINT_MISSING,
  MSG_NUMBERS_UNREADABLE,
  MSG_PHONE_MISSING,
  MSG_PICKUP_POINT_MISSING,
} from './new_delivery_screen';

// the tests of the form compare with these names: the words the client reads are held here
it('the new delivery form says what the client reads, word for word', () => {
  // The shorthand keys give each text the name of its constant, so a failed comparison shows which
  // message differs. One object also reports several differences at once, where separate
  // assertions would stop at the first.
  expect({
    MSG_ADDRESSES_MISSING,
    MSG_PICKUP_POINT_MISSING,
    MSG_DELIVERY_POINT_MISSING,
    MSG_PHONE_MISSING,
    MSG_NUMBERS_UNREADABLE,
    MSG_NO_SAVED_ADDRESSES,
    MSG_SAVED_WITHOUT_POINT,
    MSG_TAKEN_FROM_MAP,
  }).toEqual({
    MSG_ADDRESSES_MISSING: 'Escribe la dirección de recogida y la de entrega',
    MSG_PICKUP_POINT_MISSING: 'Marca en el mapa dónde se recoge el paquete',
    MSG_DELIVERY_POINT_MISSING: 'Marca en el mapa dónde se entrega el paquete',
    MSG_PHONE_MISSING: 'Pon el teléfono de quien recibe, o marca "no tiene teléfono"',
    MSG_NUMBERS_UNREADABLE: 'Revisa el peso y las medidas: escribe solo números.',
    MSG_NO_SAVED_ADDRESSES: 'No tienes direcciones guardadas (Perfil → Mis direcciones)',
    MSG_SAVED_WITHOUT_POINT: 'Esa dirección no tiene punto guardado. Fíjalo en el mapa para poder continuar.',
    MSG_TAKEN_FROM_MAP: 'Dirección tomada del mapa',
  });
});
