import { CourierReportReasons, MSG_CANCELLED, MSG_CANCELLED_PAY, MSG_LINK_COPIED, MSG_REPORT_SENT } from './tracking_actions';

// the tests of the tracking compare with these names: the words the client reads are held here
it('the tracking says what the client reads, word for word', () => {
  expect({ MSG_CANCELLED, MSG_CANCELLED_PAY, MSG_REPORT_SENT, MSG_LINK_COPIED, CourierReportReasons }).toEqual({
    MSG_CANCELLED: 'Pedido cancelado.',
    MSG_CANCELLED_PAY: 'Pedido cancelado. Recuerda pagar el envío al repartidor.',
    MSG_REPORT_SENT: 'Reporte enviado. Gracias por avisarnos.',
    MSG_LINK_COPIED: 'Enlace copiado. Envíalo por WhatsApp o SMS.',
    CourierReportReasons: [
      'Comportamiento inadecuado',
      'Paquete dañado o incompleto',
      'Retraso excesivo',
      'No entregó el pedido',
      'Cobro indebido',
      'Ruta sospechosa',
      'Otro',
    ],
  });
});
