/*
 * Checks how a raw thread entry turns into a bubble for each reader, and how the bubbles are
 * drawn. Both tables send one raw object through readBidThread and then bidBubble, so the defaults
 * for missing keys are tested together with wording, ownership and tone. The last two cases cover
 * malformed threads and the rendered rows.
 */
import { render, screen } from '@testing-library/react';
import { BidThread, bidBubble, readBidThread, type BidSide } from './bid_thread';

/**
 * The entry passed in must be a plain object: anything else is skipped by the reader, which would
 * leave [0] undefined and make bidBubble throw.
 */
const bubbleOf = (entry: Record<string, unknown>, side: BidSide) => bidBubble(readBidThread([entry])[0], side);

describe('bid thread bubbles', () => {
  // Prices are rounded to whole units, so 16500.4 reads 16500 and 1200.5 reads 1201. The string
  // '900' is read as null, which is an empty price for the client, hence the two spaces before
  // CUP.
  it.each<[string, Record<string, unknown>, string, boolean, string]>([
    ['an offer with its note', { de: 'repartidor', tipo: 'oferta', precio: 18000, texto: 'Salgo el jueves' }, 'Ofrece 18000 CUP\nSalgo el jueves', false, 'card'],
    ['an offer without a note', { de: 'repartidor', tipo: 'oferta', precio: 16500.4 }, 'Ofrece 16500 CUP', false, 'card'],
    ['an offer with a blank note', { de: 'repartidor', tipo: 'oferta', precio: 10, texto: '  ' }, 'Ofrece 10 CUP', false, 'card'],
    ['her counter-offer', { de: 'cliente', tipo: 'contraoferta', precio: 1200.5 }, 'Propusiste 1201 CUP', true, 'orange'],
    ['her acceptance', { de: 'cliente', tipo: 'aceptacion', precio: 15000 }, '✔ Aceptaste 15000 CUP', true, 'green'],
    ['her message', { de: 'cliente', tipo: 'texto', texto: '¿Sale <b>hoy</b>?' }, '¿Sale <b>hoy</b>?', true, 'green'],
    ['his message without "tipo"', { de: 'repartidor', texto: 'Sí' }, 'Sí', false, 'card'],
    ['an entry without "de" is the carrier’s', { tipo: 'texto', texto: 'hola' }, 'hola', false, 'card'],
    ['an unknown "tipo" without text', { de: 'cliente', tipo: 'otro' }, '', true, 'green'],
    ['a price that is no number', { de: 'cliente', tipo: 'contraoferta', precio: '900' }, 'Propusiste  CUP', true, 'orange'],
  ])('client side: %s', (_, entry, text, own, tone) => {
    expect(bubbleOf(entry, 'cliente')).toEqual({ text, own, tone });
  });

  // The carrier's own entries are green whatever their "tipo", since that check comes first; a
  // missing price is a dash here. An absent "de" becomes '', which equals neither side, so the
  // entry counts as the other party's.
  it.each<[string, Record<string, unknown>, string, boolean, string]>([
    ['his offer with its note', { de: 'repartidor', tipo: 'oferta', precio: 14500, texto: 'Con lona' }, 'Ofrezco 14500 CUP\nCon lona', true, 'green'],
    ['his message', { de: 'repartidor', tipo: 'texto', texto: 'Listo' }, 'Listo', true, 'green'],
    ['the client’s counter-offer', { de: 'cliente', tipo: 'contraoferta', precio: 15000 }, 'El cliente propone 15000 CUP', false, 'orange'],
    ['the client’s acceptance', { de: 'cliente', tipo: 'aceptacion', precio: 15000 }, '✔ El cliente aceptó tu puja a 15000 CUP', false, 'green'],
    ['the client’s message', { de: 'cliente', tipo: 'texto', texto: 'Gracias' }, 'Gracias', false, 'card'],
    ['an entry without "de" is the client’s', { tipo: 'contraoferta', precio: 10 }, 'El cliente propone 10 CUP', false, 'orange'],
    ['an offer without price', { de: 'repartidor', tipo: 'oferta' }, 'Ofrezco — CUP', true, 'green'],
    ['an unknown "tipo" without text', { de: 'cliente', tipo: 'otro' }, '', false, 'card'],
  ])('carrier side: %s', (_, entry, text, own, tone) => {
    expect(bubbleOf(entry, 'repartidor')).toEqual({ text, own, tone });
  });

  it('reads a thread of any shape without failing', () => {
    expect(readBidThread(undefined)).toEqual([]);
    expect(readBidThread('hilo')).toEqual([]);
    // Just the object survives: the array needs its own check because typeof calls it an object
    // too. NaN passes as a number by type, so it is the finite check that turns it into null.
    expect(readBidThread([7, null, ['x'], { de: 3, tipo: 4, texto: 5, precio: Number.NaN }])).toEqual([{ de: '', tipo: 'texto', precio: null, texto: null }]);
  });

  it('draws the entries as plain text, the own ones on the right', () => {
    const entries = readBidThread([
      { de: 'repartidor', tipo: 'oferta', precio: 900, texto: '<i>nota</i>' },
      { de: 'cliente', tipo: 'texto', texto: 'vale' },
    ]);
    render(<BidThread entries={entries} side="cliente" />);
    const rows = [...screen.getByRole('log').children];
    expect(rows.map((r) => [r.textContent, r.classList.contains('q-bid-thread__row--own')])).toEqual([
      ['Ofrece 900 CUP\n<i>nota</i>', false],
      ['vale', true],
    ]);
    // React escapes string children, so the tags in the note stay visible text and create no
    // element.
    expect(document.querySelector('.q-bid-thread i')).toBeNull();
  });
});
