// The web page's early script (public/early_requests.js, copied into the build) needs two things
// that only the build knows: the API address the app is built with (VELOCHAT_API_URL, empty for
// the server the page came from), and the chunk that the signed-in quick chat tab's card strip
// comes in, whose name carries a hash of its content. The build writes them into the script once
// the export has named the chunk.
const fs = require('node:fs');
const path = require('node:path');

const placeholder = "'__EARLY_REQUESTS__'";
/** The chunk of the screens other than the quick chat tab, the card strip among them. */
const stripChunk = /^other_screens-[0-9a-f]+\.js$/;

/** Writes the build's settings into dist/early_requests.js; answers the strip's chunk. */
function writeEarlyRequests(distDir, apiUrl = process.env.VELOCHAT_API_URL ?? '') {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const chunks = fs.readdirSync(jsDir).filter((name) => stripChunk.test(name));
  if (chunks.length !== 1) {
    throw new Error(`early requests: ${chunks.length} chunks of the other screens in ${jsDir}`);
  }
  const href = `/_expo/static/js/web/${chunks[0]}`;
  const file = path.join(distDir, 'early_requests.js');
  const script = fs.readFileSync(file, 'utf8');
  if (script.split(placeholder).length !== 2) {
    throw new Error(`early requests: ${file} does not hold its placeholder once`);
  }
  // A JavaScript string holding the settings as JSON.
  const settings = JSON.stringify(JSON.stringify({ apiUrl, stripChunk: href }));
  fs.writeFileSync(
    file,
    script.replace(placeholder, () => settings),
  );
  return href;
}

module.exports = { writeEarlyRequests };
