// `npm run build -w server`: compiles the server's TypeScript into dist/ (tsconfig.build.json) and
// copies beside it the files it reads at run time: the migrations, the message catalogues and the
// CommonJS preloads. Production runs that plain JavaScript; the TypeScript loader the tests use
// runs its hooks on a thread of their own, which alone costs an idle server about 37 MiB.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(serverDir, 'src');
const distDir = path.join(serverDir, 'dist');
const runTimeFiles = /\.(sql|json|cjs)$/;

// A file removed from the sources must not live on in the build.
fs.rmSync(distDir, { recursive: true, force: true });

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const compiled = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
  cwd: serverDir,
  stdio: 'inherit',
});
if (compiled.status !== 0) {
  console.error('build: the server did not compile (see above)');
  process.exit(compiled.status ?? 1);
}

for (const entry of fs.readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !runTimeFiles.test(entry.name)) continue;
  const from = path.join(entry.parentPath, entry.name);
  const to = path.join(distDir, path.relative(srcDir, from));
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}
console.log(`build: the server is compiled into ${path.relative(process.cwd(), distDir) || '.'}`);
