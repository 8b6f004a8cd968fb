// The web page's early script (public/early_requests.js, copied into the build) preloads the chunk
// that the signed-in quick chat tab's card strip comes in; its name carries a hash of its content,
// so the build writes it into the script once the export has named it.
const fs = require('node:fs');
const path = require('node:path');

const placeholder = '__STRIP_CHUNK__';
/** The chunk of the screens other than the quick chat tab, the card strip among them. */
const stripChunk = /^other_screens-[0-9a-f]+\.js$/;

/** Writes the strip's chunk into dist/early_requests.js; answers its address. */
function writeEarlyRequests(distDir) {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const chunks = fs.readdirSync(jsDir).filter((name) => stripChunk.test(name));
  if (chunks.length !== 1) {
    throw new Error(`early requests: ${chunks.length} chunks of the other screens in ${jsDir}`);
  }
  const href = `/_expo/static/js/web/${chunks[0]}`;
  const file = path.join(distDir, 'early_requests.js');
  const script = fs.readFileSync(file, 'utf8');
  if (script.split(placeholder).length !== 2) {
    throw new Error(`early requests: ${file} does not name the strip's chunk once`);
  }
  fs.writeFileSync(file, script.replace(placeholder, href));
  return href;
}

module.exports = { writeEarlyRequests };
