import { useLayoutEffect, useRef } from 'react';
import { formatCount } from '../brand/animations';
import './bid_thread.css';

/** Who reads the thread of a bid: the client who published the load, or the carrier who bid. */
export type BidSide = 'cliente' | 'repartidor';

/** One entry of a bid's "hilo"; a key that is missing, or of another type, reads as absent. */
export interface BidThreadEntry {
  /** "cliente" or "repartidor"; empty when absent. */
  de: string;
  /** "oferta", "contraoferta", "aceptacion" or "texto" (also when absent). */
  tipo: string;
  precio: number | null;
  texto: string | null;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** The entries of a "hilo" in the service's order; anything but a list reads as none, anything but an object is skipped. */
export function readBidThread(hilo: unknown): BidThreadEntry[] {
  if (!Array.isArray(hilo)) return [];
  return hilo
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({
      de: textOrNull(e.de) ?? '',
      tipo: textOrNull(e.tipo) ?? 'texto',
      precio: typeof e.precio === 'number' && Number.isFinite(e.precio) ? e.precio : null,
      texto: textOrNull(e.texto),
    }));
}

export type BidBubbleTone = 'green' | 'orange' | 'card';

export interface BidBubble {
  text: string;
  /** The reader's own entry, drawn on the right. */
  own: boolean;
  tone: BidBubbleTone;
}

// each side words the same entries from where it stands; a missing price is empty for the
// client and a dash for the carrier
const WORDING: Record<BidSide, { offer: string; counter: string; accepted: string; noPrice: string }> = {
  cliente: { offer: 'Ofrece', counter: 'Propusiste', accepted: '✔ Aceptaste', noPrice: '' },
  repartidor: { offer: 'Ofrezco', counter: 'El cliente propone', accepted: '✔ El cliente aceptó tu puja a', noPrice: '—' },
};

/** What one entry shows to one side: its text, its place and its colour. */
export function bidBubble(entry: BidThreadEntry, side: BidSide): BidBubble {
  const words = WORDING[side];
  const price = `${entry.precio === null ? words.noPrice : formatCount(entry.precio, 0)} CUP`;
  const note = entry.texto?.trim() ? entry.texto : null;
  const own = entry.de === side;
  let text: string;
  if (entry.tipo === 'oferta') text = `${words.offer} ${price}${note === null ? '' : `\n${note}`}`;
  else if (entry.tipo === 'contraoferta') text = `${words.counter} ${price}`;
  else if (entry.tipo === 'aceptacion') text = `${words.accepted} ${price}`;
  else text = entry.texto ?? '';
  return { text, own, tone: bubbleTone(entry, side, own) };
}

function bubbleTone(entry: BidThreadEntry, side: BidSide, own: boolean): BidBubbleTone {
  // the carrier's own entries are all his offers and words: always his green
  if (own && side === 'repartidor') return 'green';
  if (entry.tipo === 'contraoferta') return 'orange';
  if (entry.tipo === 'aceptacion') return 'green';
  return own ? 'green' : 'card';
}

export interface BidThreadProps {
  entries: readonly BidThreadEntry[];
  side: BidSide;
}

/** The conversation of one bid, scrolled to its last entry whenever one comes. */
export function BidThread({ entries, side }: BidThreadProps) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [entries.length]);
  return (
    <div ref={list} className="q-bid-thread" role="log" aria-label="Conversación de la puja">
      {entries.map((entry, i) => {
        const bubble = bidBubble(entry, side);
        return (
          <div key={i} className={`q-bid-thread__row${bubble.own ? ' q-bid-thread__row--own' : ''}`}>
            <p className={`q-bid-thread__bubble q-bid-thread__bubble--${bubble.tone}`}>{bubble.text}</p>
          </div>
        );
      })}
    </div>
  );
}
