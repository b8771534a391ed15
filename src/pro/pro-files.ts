// Picked pictures and documents made ready for upload: pictures shrunk on the device to JPEG,
// PDFs read whole, and the batch of documents sent one after another.
import { P } from '../shell/platform';

export const JPEG_Q = 0.86;
export const PHOTO_PX = 640;
export const DOC_PX = 2200;
/** the largest PDF read and sent */
export const PDF_MAX = 8 * 1_048_576;

export interface Box {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  w: number;
  h: number;
}

/** The source region (the centred square when `square`) and the output size: never enlarged, the longer side at most `max`. */
export function fitBox(w: number, h: number, max: number, square: boolean): Box {
  const side = Math.min(w, h);
  const sw = square ? side : w;
  const sh = square ? side : h;
  const k = Math.min(1, max / Math.max(sw, sh));
  return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh, w: Math.round(sw * k), h: Math.round(sh * k) };
}

/** the picture as a JPEG data address; null when the file is no picture the platform can decode */
export async function toJpeg(file: Blob, max: number, square: boolean): Promise<string | null> {
  const pic = await P.decodeFile(file);
  if (!pic) return null;
  return P.jpegOf(pic.img, fitBox(pic.w, pic.h, max, square), JPEG_Q);
}

export const asData = (file: Blob): Promise<string | null> => P.readDataUrl(file);

export type Sent = { ok: true } | { ok: false; msg: string };

/** What a document batch did: how many files were stored and the last message, if any. */
export interface BatchEnd {
  stored: number;
  last: string;
}

/**
 * Sends the files in order. A file that cannot be read, or a PDF that is too large, is skipped with
 * its message; a refusal by the server ends the batch, so the files after it are not sent.
 */
export async function sendBatch(
  files: readonly File[],
  send: (name: string, data: string) => Promise<Sent>,
  hooks: { start: (f: File) => void; fail: (msg: string) => void; msgs: { tooLarge: string; unreadable: string } },
): Promise<BatchEnd> {
  let stored = 0;
  let last = '';
  const fail = (msg: string): void => {
    last = msg;
    hooks.fail(msg);
  };
  for (const f of files) {
    hooks.start(f);
    let data: string | null;
    if (f.type === 'application/pdf') {
      if (f.size > PDF_MAX) {
        fail(hooks.msgs.tooLarge);
        continue;
      }
      data = await asData(f);
    } else data = await toJpeg(f, DOC_PX, false);
    if (!data) {
      fail(hooks.msgs.unreadable);
      continue;
    }
    const r = await send(f.name, data);
    if (!r.ok) {
      fail(r.msg);
      break;
    }
    stored++;
  }
  return { stored, last };
}
