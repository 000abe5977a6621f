/*
 * Pins the exact Spanish wording of the connection, link and price messages, gathered from several
 * modules into one object.
 */
import { MSG_CONNECT, MSG_OFFLINE, MSG_TIMEOUT } from './api/client';
import { MSG_NOT_OUR_LINK } from './api/client_deliveries';
import { MSG_CREATE_CONNECT } from './api/quotes';
import { MSG_INVALID_PRICE } from './price_text';

// the tests of every screen compare with these names: the words the user reads are held here
it('the REST client and the readers say what the user reads, word for word', () => {
  // The shorthand keys carry the constants' names, so a mismatch shows which message changed.
  // `MSG_CREATE_CONNECT` is `MSG_CONNECT` plus a question, and each is held separately.
  expect({ MSG_TIMEOUT, MSG_OFFLINE, MSG_CONNECT, MSG_CREATE_CONNECT, MSG_NOT_OUR_LINK, MSG_INVALID_PRICE }).toEqual({
    MSG_TIMEOUT: 'La conexión va muy lenta y se agotó el tiempo. Inténtalo de nuevo con mejor señal o por wifi.',
    MSG_OFFLINE: 'Sin conexión. Revisa que tengas datos o wifi.',
    MSG_CONNECT: 'No se pudo conectar con el servidor.',
    MSG_CREATE_CONNECT: 'No se pudo conectar con el servidor. ¿Está encendido?',
    MSG_NOT_OUR_LINK: 'Ese enlace no parece de Quenaro.',
    MSG_INVALID_PRICE: 'Pon un precio válido',
  });
});
