import { useEffect, useRef } from 'react';
import { failureMessage, type ApiClient, type JsonObject } from '../../core/api/client';
import { MessageComposer } from '../../ui/components/message_composer';
import { fetchChatMessages, postChatMessage } from '../../core/api/live';
import { requestNumbers, type ClientScreen } from '../../core/screen_handle';
import { markChatMessagesSeen, showInAppAlert } from '../../data/in_app_alerts';
import { AppBar } from '../../ui/components/app_bar';
import { useShowMessage, type ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import './delivery_chat_screen.css';

export interface DeliveryChatScreenProps {
  deliveryId: string;
  courierSide: boolean;
  /** The other side's name for the title: "Cliente" or "Repartidor". */
  peerLabel: string;
}

export const CHAT_REFRESH_MS = 3000;

export type ChatRole = 'cliente' | 'repartidor';

/** One message as the screen reads it; absent or unreadable keys read as empty. */
export interface ChatMessage {
  de: string;
  texto: string;
}

export interface ChatState {
  messages: readonly ChatMessage[];
  /** The text field's content. */
  draft: string;
  sending: boolean;
  /** No load has succeeded yet: nothing it brings is announced. */
  firstLoad: boolean;
  /** The request whose list is shown; a list from an earlier request is older and dropped. */
  shownRequest: number;
}

export const initialChatState = (): ChatState => ({ messages: [], draft: '', sending: false, firstLoad: true, shownRequest: 0 });

type ChatScreen = ClientScreen<ChatState>;

/** This side's role: a message is one's own when its "de" equals it. */
export function chatSenderRole(courierSide: boolean): ChatRole {
  return courierSide ? 'repartidor' : 'cliente';
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const readMessages = (list: readonly JsonObject[]): ChatMessage[] => list.map((m) => ({ de: textOf(m.de), texto: textOf(m.texto) }));

// Loads and sends share one counter: whichever was asked later carries the newer list.
const chatRequests = (screen: ChatScreen) => requestNumbers(screen, 'chat');

/**
 * Reads the whole chat, marks its messages seen for the background poller, and chimes (without a
 * banner) when a message of the other side came since the list shown. A failed read is silent
 * and marks nothing.
 */
export async function loadChatMessages(api: ApiClient, screen: ChatScreen, deliveryId: string, courierSide: boolean): Promise<void> {
  if (!screen.isMounted()) return;
  const n = chatRequests(screen).next();
  let messages: ChatMessage[];
  try {
    messages = readMessages(await fetchChatMessages(api, deliveryId, courierSide));
  } catch {
    return;
  }
  const shown = screen.current();
  if (!screen.isMounted() || n < shown.shownRequest) return;
  screen.update((s) => ({ ...s, messages, shownRequest: n, firstLoad: false }));
  await markChatMessagesSeen(deliveryId, messages.length);
  const last = messages.at(-1);
  const arrived = !shown.firstLoad && messages.length > shown.messages.length && last !== undefined && last.de !== chatSenderRole(courierSide);
  // the next load must not wait for a sound that may never start
  if (arrived && screen.isMounted()) void showInAppAlert('Nuevo mensaje', { showBanner: false });
}

/**
 * Sends the field's trimmed text and shows the chat the service answers. A tap while a send runs
 * is ignored; a failure shows its text and puts the message back when the field is still empty.
 */
export async function sendChatMessage(
  api: ApiClient,
  screen: ChatScreen,
  deliveryId: string,
  courierSide: boolean,
  showMessage: ShowSnackIfMounted,
): Promise<void> {
  const { draft, sending } = screen.current();
  const text = draft.trim();
  if (!screen.isMounted() || sending || text === '') return;
  const n = chatRequests(screen).next();
  screen.update((s) => ({ ...s, sending: true, draft: '' }));
  try {
    const messages = readMessages(await postChatMessage(api, deliveryId, courierSide, text));
    screen.update((s) => (n < s.shownRequest ? { ...s, sending: false } : { ...s, messages, shownRequest: n, sending: false }));
  } catch (e) {
    if (!screen.isMounted()) return;
    showMessage(failureMessage(e));
    screen.update((s) => ({ ...s, sending: false, draft: s.draft === '' ? text : s.draft }));
  }
}

/** After the next frame, shows the end of the list; the returned function cancels it. */
export function scrollChatToEndAfterFrame(list: HTMLElement | null): () => void {
  if (!list) return () => {};
  const frame = requestAnimationFrame(() => {
    list.scrollTop = list.scrollHeight;
  });
  return () => cancelAnimationFrame(frame);
}

/** One message: one's own on the right in brand green, the other side's on the left. */
export function ChatBubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <div className={`q-chat__row${own ? ' q-chat__row--own' : ''}`}>
      <p className={`q-chat__bubble${own ? ' q-chat__bubble--own' : ''}`}>{message.texto}</p>
    </div>
  );
}

/** The chat of one delivery, the same on both sides; the phone numbers stay hidden. */
export function DeliveryChatScreen({ deliveryId, courierSide, peerLabel }: DeliveryChatScreenProps) {
  const api = useApiClient();
  const showMessage = useShowMessage();
  const [state, screen] = useClientScreen(initialChatState);
  const listRef = useRef<HTMLDivElement>(null);
  const role = chatSenderRole(courierSide);

  usePeriodic(() => loadChatMessages(api, screen, deliveryId, courierSide), CHAT_REFRESH_MS, { runFirst: true });
  // every list applied, from a load or a send, shows its last message
  useEffect(() => scrollChatToEndAfterFrame(listRef.current), [state.messages]);

  return (
    <div className="q-page q-chat">
      <AppBar title={peerLabel} titleClassName="q-chat__peer" subtitle="Número protegido" />
      {state.messages.length === 0 ? (
        <p className="q-chat__empty q-muted">Escribe el primer mensaje</p>
      ) : (
        <div ref={listRef} className="q-chat__list" role="log" aria-label="Mensajes">
          {state.messages.map((message, i) => (
            <ChatBubble key={i} message={message} own={message.de === role} />
          ))}
        </div>
      )}
      <MessageComposer
        className="q-chat__input"
        value={state.draft}
        onChange={(draft) => screen.update((s) => ({ ...s, draft }))}
        onSend={() => sendChatMessage(api, screen, deliveryId, courierSide, showMessage)}
        placeholder="Escribe un mensaje…"
        busy={state.sending}
      />
    </div>
  );
}
