import { MSG_LINKED } from './receive_delivery_dialog';
import { MSG_REFUSED_DEFAULT } from './shop_order_detail_screen';

// the tests of the orders tab compare with these names: the words the client reads are held here
it('the orders tab says what the client reads, word for word', () => {
  expect({ MSG_LINKED, MSG_REFUSED_DEFAULT }).toEqual({
    MSG_LINKED: 'Envío vinculado: ya lo ves en tus pedidos.',
    MSG_REFUSED_DEFAULT: 'El negocio no pudo atender este pedido. Si pagaste online, se te devuelve el importe.',
  });
});
