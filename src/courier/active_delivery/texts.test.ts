/*
 * Pins the wording of the active delivery's messages: fixed constants are compared as they are,
 * and the text functions are called once for each point they are given here. A changed word in
 * either fails the test.
 */
import { MSG_CAMERA_FAILED, MSG_NOT_STORED, photoAttachedText, photoButtonText } from './active_delivery_proofs';
import { MSG_RELEASED, reportedText } from './release_and_reports';

// the tests of the active delivery compare with these names: the words the courier reads are held here
it('the active delivery says what the courier reads, word for word', () => {
  // Gathered into one object so that a failure shows all the differing texts together.
  // `reportedText('remitente')` raises the first letter and adds the ending, giving 'Remitente
  // reportado. El equipo lo revisará.'
  expect({
    MSG_CAMERA_FAILED,
    MSG_NOT_STORED,
    MSG_RELEASED,
    photoButtonText: [photoButtonText('recogida'), photoButtonText('entrega')],
    photoAttachedText: [photoAttachedText('recogida'), photoAttachedText('entrega')],
    reportedText: [reportedText('destinatario'), reportedText('remitente')],
  }).toEqual({
    MSG_CAMERA_FAILED: 'No se pudo abrir la cámara. Da permiso de cámara en los ajustes del teléfono y vuelve a intentarlo.',
    MSG_NOT_STORED: 'No se pudo guardar en el teléfono. Vuelve a intentarlo.',
    MSG_RELEASED: 'Pedido liberado. Ya se le ofrece a otros.',
    photoButtonText: ['Adjuntar foto de recogida', 'Adjuntar foto de entrega'],
    photoAttachedText: ['Foto de recogida adjunta', 'Foto de entrega adjunta'],
    reportedText: ['Destinatario reportado. El equipo lo revisará.', 'Remitente reportado. El equipo lo revisará.'],
  });
});
