// New-delivery forms for tests: a blank one, the parcel most tests send, and a box of books.
import type { NewDeliveryFormValues } from './quotes';

const PLAYA = { provincia: 'La Habana', municipio: 'Playa', direccion: '', referencia: '', punto: null };

/** Nothing typed yet: both places in Playa, no cargo, no recipient. */
export function blankDeliveryForm(changes: Partial<NewDeliveryFormValues> = {}): NewDeliveryFormValues {
  return {
    modoComida: false,
    tipoCarga: 'paquete',
    descripcion: '',
    peso: '',
    paquetes: '',
    largo: '',
    ancho: '',
    alto: '',
    notas: '',
    destinatarioNombre: '',
    destinatarioTelefono: '',
    recogida: PLAYA,
    entrega: PLAYA,
    paradas: [],
    idaYVuelta: false,
    sinTelefonoDest: false,
    pagaEnvio: 'remitente',
    programadoPara: null,
    opciones: [],
    opcionElegidaId: null,
    ...changes,
  };
}

/** A small parcel from Centro Habana to Playa, for Rosa. */
export function parcelDeliveryForm(changes: Partial<NewDeliveryFormValues> = {}): NewDeliveryFormValues {
  return blankDeliveryForm({
    descripcion: 'Caja de zapatos',
    peso: '2,5',
    paquetes: '1',
    destinatarioNombre: 'Rosa',
    recogida: { provincia: 'La Habana', municipio: 'Centro Habana', direccion: 'Neptuno #1010', referencia: '', punto: { lat: 23.1381, lon: -82.3689 } },
    entrega: { provincia: 'La Habana', municipio: 'Playa', direccion: 'Avenida 5ta #8402', referencia: 'Portón verde', punto: null },
    ...changes,
  });
}

/** A box of books from Playa to Atlantis, with the blanks a user leaves around what he types. */
export function bookBoxForm(): NewDeliveryFormValues {
  return blankDeliveryForm({
    descripcion: '  Caja de libros ',
    recogida: { provincia: 'La Habana', municipio: 'Playa', direccion: ' Calle 42 #1508 ', referencia: ' portón verde ', punto: null },
    entrega: { provincia: 'La Habana', municipio: 'Atlantis', direccion: 'Obispo 305', referencia: '', punto: null },
  });
}
