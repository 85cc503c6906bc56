// Compresses the built app's text files once, at build time: name.br (brotli at its highest level)
// and name.gz (gzip -9) beside each, which the server sends as they are to a browser that accepts
// them. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

export function precompress(dist) {
  let count = 0;
  let raw = 0;
  let br = 0;
  for (const file of files(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    for (const [ext, make] of [
      [
        '.br',
        () =>
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
      ],
      ['.gz', () => gzipSync(body, { level: 9 })],
    ]) {
      // A copy left from an earlier build must not outlive its file's new content.
      rmSync(file + ext, { force: true });
      if (body.length < MIN_BYTES) continue;
      const packed = make();
      if (packed.length >= body.length) continue;
      writeFileSync(file + ext, packed);
      if (ext === '.br') {
        count++;
        raw += body.length;
        br += packed.length;
      }
    }
  }
  return { count, raw, br };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const { count, raw, br } = precompress(dist);
  console.log(
    `precompressed ${count} files: ${(raw / 1024).toFixed(0)} KB → ${(br / 1024).toFixed(0)} KB brotli`,
  );
}
