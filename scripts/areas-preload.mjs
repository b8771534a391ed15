// Each page names, in its "nuvra-areas" meta tag, the chunk of the areas behind the tab bar and the chunks
// it imports that the page does not load already; preload.js asks for them at start on a signed-in device.
// "nuvra-areas-en" names the English tables those areas load first for a reader of another language,
// "nuvra-en" the built-in English of the first bundle's screens, which such a reader needs on any start.
import { posix } from 'node:path';
import { chunkOf, isAreas, staticClosure } from './first-bundle.mjs';

const isBaseEnglish = chunkOf(/\/src\/i18n\/en-base\.ts$/);
const isAreasEnglish = chunkOf(/\/src\/i18n\/en-(areas|settings)\.ts$/);

/**
 * What `root` picks and imports statically, less the chunks in `had`.
 * @param {import('./first-bundle.mjs').Chunk[]} chunks
 * @param {(c: import('./first-bundle.mjs').Chunk) => boolean} root
 * @param {Set<string>} had
 */
const closureLess = (chunks, root, had) => [...staticClosure(chunks, root)].filter((f) => !had.has(f));

/**
 * The chunks the page's entry `entry` loads itself.
 * @param {import('./first-bundle.mjs').Chunk[]} chunks
 * @param {string} entry
 */
const ownOf = (chunks, entry) => staticClosure(chunks, (c) => c.fileName === entry);

/**
 * The areas' chunk and its static imports, less the chunks the page's entry `entry` loads itself.
 * @param {import('./first-bundle.mjs').Chunk[]} chunks
 * @param {string} entry
 */
export const areaFiles = (chunks, entry) => closureLess(chunks, isAreas, ownOf(chunks, entry));

/**
 * The built-in English of the first bundle and what it imports, less what the page loads itself.
 * @param {import('./first-bundle.mjs').Chunk[]} chunks
 * @param {string} entry
 */
export const baseEnglishFiles = (chunks, entry) => closureLess(chunks, isBaseEnglish, ownOf(chunks, entry));

/**
 * The English tables of the areas and what they import, less what the page, the areas or the built-in English bring.
 * @param {import('./first-bundle.mjs').Chunk[]} chunks
 * @param {string} entry
 */
export function areaEnglishFiles(chunks, entry) {
  const had = new Set([...ownOf(chunks, entry), ...areaFiles(chunks, entry), ...baseEnglishFiles(chunks, entry)]);
  return closureLess(chunks, isAreasEnglish, had);
}

/**
 * `file` (relative to the output folder) as the page at `page` addresses it.
 * @param {string} page
 * @param {string} file
 */
export function fromPage(page, file) {
  const rel = posix.relative(posix.dirname(page.replace(/^\/+/, '')), file);
  return rel.startsWith('.') ? rel : './' + rel;
}

const META = /<meta name="nuvra-areas" content="">/;
const META_EN = /<meta name="nuvra-areas-en" content="">/;
const META_BASE = /<meta name="nuvra-en" content="">/;

export const areasPreload = () =>
  /** @satisfies {import('vite').Plugin} */ ({
    name: 'nuvra-areas-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      /**
       * @param {string} page
       * @param {{ path: string, bundle?: Record<string, { type: string } & import('./first-bundle.mjs').Chunk>, chunk?: { fileName: string } }} ctx
       */
      handler: (page, ctx) => {
        if (!META.test(page) || !ctx.bundle || !ctx.chunk) return page;
        const chunks = Object.values(ctx.bundle).filter((o) => o.type === 'chunk');
        const files = areaFiles(chunks, ctx.chunk.fileName);
        if (!files.length) throw new Error(`${ctx.path}: no chunk of the areas behind the tab bar to name`);
        const english = areaEnglishFiles(chunks, ctx.chunk.fileName);
        const list = (/** @type {string[]} */ fs) => fs.map((f) => fromPage(ctx.path, f)).join(' ');
        return page
          .replace(META, `<meta name="nuvra-areas" content="${list(files)}">`)
          .replace(META_EN, `<meta name="nuvra-areas-en" content="${list(english)}">`)
          .replace(META_BASE, `<meta name="nuvra-en" content="${list(baseEnglishFiles(chunks, ctx.chunk.fileName))}">`);
      },
    },
  });
