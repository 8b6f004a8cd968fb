// The crash reports' stack traces are read offline (`StackTrace.fromError(error, { offline: true })`):
// no source map is ever fetched, so no source map is ever read, and each frame is reported as the
// engine gave it. The phones' production bundles take this stand-in (metro.config.js) for the
// source map reader that would otherwise come with them; were it reached after all, the frame
// would be reported as given, which is what the offline reading does anyway.
'use strict';

function SourceMapConsumer() {
  throw new Error('source maps are not read in release bundles');
}

module.exports = { SourceMapConsumer };
