// Brotli and gzip copies of the web build's files, written beside each one (main.js.br,
// main.js.gz) for the server to send to the clients that accept them. Compressing once at build
// time allows the slowest, tightest settings, and costs the server nothing per request.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** Files worth compressing: text. Fonts (WOFF2) and pictures are compressed already. */
const compressible = /\.(js|mjs|html|css|json|map|svg|txt|ico|ttf|otf|webmanifest)$/;

/** A copy is kept only when it saves at least this share of the file. */
const minSaving = 0.1;

const encodings = [
  {
    ext: '.br',
    compress: (bytes) =>
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  {
    ext: '.gz',
    compress: (bytes) => zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
];

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/**
 * Writes the compressed copies of every compressible file under `dir`, replacing those of an
 * earlier build. Answers the bytes before and after (Brotli), for the build's log.
 */
function compressBuild(dir) {
  const all = files(dir);
  for (const file of all) {
    if (encodings.some(({ ext }) => file.endsWith(ext))) fs.rmSync(file);
  }
  let before = 0;
  let after = 0;
  for (const file of all) {
    if (!compressible.test(file)) continue;
    const bytes = fs.readFileSync(file);
    for (const { ext, compress } of encodings) {
      const packed = compress(bytes);
      if (packed.length > bytes.length * (1 - minSaving)) continue;
      fs.writeFileSync(file + ext, packed);
      if (ext === '.br') {
        before += bytes.length;
        after += packed.length;
      }
    }
  }
  return { before, after };
}

module.exports = { compressBuild };
