// The server's speech services: text to speech and speech to text. Both are bounded, never
// throw, and say plainly when they failed, so each caller can fall back or tell the person.
import { REQ_MS, fetchAnswer, fetchWithin } from '../shell/answer';
import { lang } from '../shell/lang';
import { text } from '../shell/outside';
import { P } from '../shell/platform';
import { S } from '../shell/state';

/** the recording forms, best first; none of them means the platform's default */
export const REC_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'] as const;

/** The first recording form the device can record, or '' for its default. */
export const recType = (ok: (type: string) => boolean = P.recTypeOk): string => REC_TYPES.find((t) => ok(t)) || '';

export const voiceOf = (): 'm' | 'f' => (S.voiceGender === 'm' ? 'm' : 'f');

/** The recorded pieces as one clip of the recorder's type. */
export const clipOf = (pieces: Blob[], type: string): Blob => new Blob(pieces, { type: type || 'audio/webm' });

/** The spoken text as audio, or null for any failure (network, status, an empty answer, no answer in time). */
export const ttsAudio = (text: string, ms = REQ_MS): Promise<Blob | null> =>
  fetchWithin(
    '/api/tts',
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text, lang: lang(), gender: voiceOf() }) },
    ms,
    async (r) => {
      if (!r.ok) {
        void r.body?.cancel().catch(() => {});
        return null;
      }
      const clip = await r.blob();
      return clip.size > 0 ? clip : null;
    },
  );

/** The recognised text ('' when nothing was understood), or null for a failure. */
export async function sttText(clip: Blob): Promise<string | null> {
  const a = await fetchAnswer('/api/stt?lang=' + encodeURIComponent(lang()), {
    method: 'POST',
    headers: { 'content-type': clip.type || 'audio/webm' },
    body: clip,
  });
  if (!a?.ok || !a.body || typeof a.body !== 'object') return null;
  const t = (a.body as { text?: unknown }).text;
  return text(t);
}
