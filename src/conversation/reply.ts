// The road of one typed message: stored, posted, the reply streamed into one bubble, and a
// failure card with a retry when no reply came.
import { API, fetchHealth, setApi } from '../shell/api';
import { consentOk } from '../shell/consent';
import { uid } from '../shell/formats';
import { H } from '../shell/hooks';
import { go, toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { type Msg, S, afterAdopt, dropUser, save } from '../shell/state';
import { dropToken } from '../shell/wrap';
import { addTo } from './add-message';
import { aiMeta, failHtml, typingHtml } from './chat-markup';
import { currentCtx } from './context';
import { bringIntoView, fromHtml, listOf, msgText, scrollEnd, scrollSoon, showText } from './live-list';
import { feltOffer } from './pacing';
import { type Conv, dropMsg, replyUnderway, stripTags } from './store';
import { chatBody, liveText, streamReply } from './stream';

/** A reply under way, with the bubble it grows in (found again after a redraw). */
interface Reply {
  id: number;
  conv: Conv;
  /** the person's message it answers, when sent just now */
  asked: Msg | null;
  text: string;
  msg: Msg | null;
  crisis: boolean;
  bubble: HTMLElement | null;
  mt: HTMLElement | null;
  /** the text so far holds a "<", and `seen` characters of it were looked at for one */
  lt: boolean;
  seen: number;
  done: () => void;
}

let flightN = 0;
const FLIGHT = new Set<Reply>();

/** replies of this conversation still streaming */
export const flying = (c: Conv): Array<{ id: number; text: string; msg: Msg | null }> => [...FLIGHT].filter((r) => r.conv === c);

/** the streaming reply that a stored message belongs to, with its text so far */
export function liveOf(m: Msg): { id: number; text: string } | undefined {
  const r = [...FLIGHT].find((x) => x.msg === m);
  return r ? { id: r.id, text: liveText(r.text) } : undefined;
}

/** Sends a typed message of the person in conversation `c` and asks for the reply. */
export function sendTyped(c: Conv, text: string, meta: string): void {
  // this send carries the whole conversation again, so an earlier card's retry is moot
  document.querySelectorAll('#msgs .failcard').forEach((el) => el.remove());
  const { msg } = addTo(c, 'user', text, meta);
  const r = begin(c, msg);
  if (API?.llm) void ask(r);
  else fail(r);
}

function begin(c: Conv, asked: Msg | null = null): Reply {
  const r: Reply = {
    id: ++flightN,
    conv: c,
    asked,
    text: '',
    msg: null,
    crisis: false,
    bubble: null,
    mt: null,
    lt: false,
    seen: 0,
    done: replyUnderway(c),
  };
  FLIGHT.add(r);
  const list = listOf(c);
  if (list) {
    list.appendChild(fromHtml(typingHtml(r.id)));
    scrollEnd();
  }
  return r;
}

function end(r: Reply): void {
  FLIGHT.delete(r);
  r.done();
}

const flightEl = (r: Reply, cls: string): HTMLElement | null => document.querySelector<HTMLElement>(`#msgs .${cls}[data-flight="${r.id}"]`);

/** The reply's bubble on screen, found again after a redraw. */
function bubbleOf(r: Reply): HTMLElement | null {
  if (r.bubble?.isConnected) return r.bubble;
  r.bubble = flightEl(r, 'm');
  r.mt = r.bubble?.querySelector<HTMLElement>('.mt') || null;
  return r.bubble;
}

/**
 * Another tab may write from a copy read before this tab stored a message and the reply under
 * way to it; taking that write in would drop them, and the reply would end in no conversation.
 * Nothing else removes them while the reply streams, so they are put back at the end.
 */
afterAdopt(() => {
  for (const r of FLIGHT) {
    const msgs = r.conv.msgs;
    if (!Array.isArray(msgs) || !S.convs?.includes(r.conv)) continue;
    const own = [r.asked, r.msg].filter((m): m is Msg => !!m);
    if (own.every((m) => msgs.includes(m))) continue;
    for (const m of own) if (msgs.includes(m)) msgs.splice(msgs.indexOf(m), 1);
    msgs.push(...own);
  }
});

/** replies still streaming pick up their bubbles in fresh markup */
export const rebind = (c: Conv): void => [...FLIGHT].filter((r) => r.conv === c).forEach((r) => void bubbleOf(r));

function fail(r: Reply): void {
  end(r);
  flightEl(r, 'typing')?.remove();
  const list = listOf(r.conv);
  if (!list) return;
  const card = fromHtml(failHtml());
  list.appendChild(card);
  wireRetry(card, r.conv);
  scrollEnd();
}

export function wireRetry(card: HTMLElement, c: Conv): void {
  const btn = card.matches('[data-retry-ask]') ? card : card.querySelector<HTMLElement>('[data-retry-ask]');
  if (btn) btn.onclick = () => void retry(btn.closest('.failcard') || card, c);
}

async function retry(card: Element, c: Conv): Promise<void> {
  card.remove();
  const r = begin(c);
  if (API?.llm) return ask(r);
  const rec = await fetchHealth();
  if (!rec) return fail(r);
  setApi(rec);
  return ask(r);
}

function signedOutHere(r: Reply): void {
  end(r);
  flightEl(r, 'typing')?.remove();
  // signed out on this device only: the conversation and the message stay
  dropUser();
  save();
  dropToken();
  toast('Войдите снова, чтобы продолжить');
  go('login');
}

function onPiece(r: Reply, text: string, first: boolean): void {
  r.text = text;
  if (first) {
    flightEl(r, 'typing')?.remove();
    const { msg, el } = addTo(r.conv, 'ai', '', aiMeta(), uid());
    r.msg = msg;
    if (el) {
      el.dataset.flight = String(r.id);
      r.bubble = el;
      r.mt = el.querySelector('.mt');
    }
  }
  // a reply with no "<" so far has no tags to remove: only its new part is looked at
  if (!r.lt) r.lt = text.indexOf('<', r.seen) >= 0;
  r.seen = text.length;
  if (bubbleOf(r) && r.mt) {
    // what a redraw would show: the marker still arriving held back, real tags removed
    const live = liveText(text);
    showText(r.mt, r.lt ? stripTags(live) : live);
    scrollSoon();
  }
}

async function ask(r: Reply): Promise<void> {
  const got = await streamReply(chatBody(r.conv.msgs), {
    crisis: () => {
      r.crisis = true;
      r.conv.crisisAt = P.now();
      save();
    },
    piece: (t, first) => onPiece(r, t, first),
  });
  if (got.kind === 'login') return signedOutHere(r);
  if (got.kind === 'fail') {
    // a reply cut short keeps what arrived; the card offers to ask again
    if (r.msg && got.why === 'timeout' && got.text.trim()) {
      r.msg.t = got.text;
      save();
      const b = bubbleOf(r);
      if (b && r.mt) showText(r.mt, stripTags(got.text));
      if (b) delete b.dataset.flight;
    } else if (r.msg) {
      bubbleOf(r)?.remove();
      dropMsg(r.conv, r.msg);
      save();
    }
    return fail(r);
  }
  const msg = r.msg ?? addTo(r.conv, 'ai', '', aiMeta(), uid()).msg;
  msg.t = got.text;
  // a reply that was only a questionnaire marker is an answer, though it has no text
  if (got.key && !got.text) msg.k = got.key;
  end(r);
  flightEl(r, 'typing')?.remove();
  const b = bubbleOf(r);
  if (b) {
    delete b.dataset.flight;
    if (r.mt) showText(r.mt, stripTags(got.text));
    if (!got.text) b.remove();
  }
  afterReply(r, b);
  const ctx = currentCtx();
  const here = ctx && ctx.conv === r.conv ? ctx : null;
  if (r.crisis) {
    if (here) {
      render();
      P.frame(() => {
        const card = document.getElementById('crisis');
        if (card) bringIntoView(card, 'center');
      });
    }
    return;
  }
  if (!here) return;
  if (got.key) H.checkOffer(got.key, here);
  else P.later(() => feltOffer(here), 900);
}

function afterReply(r: Reply, bubble: HTMLElement | null): void {
  save();
  if (S.autoVoice && bubble?.isConnected) {
    const list = listOf(r.conv);
    const last = list ? [...list.querySelectorAll<HTMLElement>('.m.ai')].pop() : null;
    if (last) H.say(msgText(last), last.querySelector<HTMLElement>('[data-say]'));
  }
  if (API?.llm && API.memory && consentOk()) P.later(() => void H.loadProfile().catch(() => {}), 6000);
}
