// Speech services: text to speech and speech to text. The stand-in neither speaks nor listens:
// its speech is a soft hum as long as the text would take to say, and its recognition answers
// every recording with the same line that says so.

const RATE = 16000;

const HEARD = {
  ru: 'Тестовый сервер не распознаёт речь — это его ответ на вашу запись.',
  en: 'The test server does not recognise speech — this is its answer to your recording.',
};

/** How long the text would take to say, in seconds: 25 ms a character, from 0.4 s to 5 s. */
export const spokenSeconds = (text) => Math.min(5, Math.max(0.4, String(text).length * 0.025));

/** A mono 16-bit WAV of a quiet hum that swells like syllables, `seconds` long. */
export function humWav(seconds) {
  const n = Math.round(RATE * seconds);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // fades in and out over 50 ms so the clip starts and ends without a click
    const edge = Math.min(1, t / 0.05, (seconds - t) / 0.05);
    const syllables = 0.55 + 0.45 * Math.sin(2 * Math.PI * 3.2 * t);
    const v = 0.16 * edge * syllables * Math.sin(2 * Math.PI * 196 * t);
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

export default function (db, say, { json, userOf }) {
  return {
    'POST /api/tts': (req, body) => {
      if (!userOf(req)) return json(401, { error: 'unauthorized' });
      const text = typeof body?.text === 'string' ? body.text.trim() : '';
      if (!text) return json(400, { error: 'bad_request' });
      return { status: 200, headers: { 'content-type': 'audio/wav', 'cache-control': 'no-store' }, body: humWav(spokenSeconds(text)) };
    },
    'POST /api/stt': (req, _body, query) => {
      if (!userOf(req)) return json(401, { error: 'unauthorized' });
      const size = Number(req.headers['content-length'] || 0);
      if (!(size > 0) || !/^audio\//.test(String(req.headers['content-type'] || ''))) return json(400, { error: 'bad_request' });
      return json(200, { text: query?.lang === 'ru' || !query?.lang ? HEARD.ru : HEARD.en });
    },
  };
}
