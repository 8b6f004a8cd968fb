// The yardstick of the web figures: a blank Expo app (one Text) built for the web with the same
// Expo, React and react-native-web as the app, from the repository's node_modules, offline.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const repoRoot = path.resolve(benchDir, '..');
export const blankDir = path.join(benchDir, '.work', 'blank-expo');
export const blankText = 'Blank Expo app';

const files: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'blank-expo', private: true, version: '1.0.0', main: 'index.js' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.js': [
    "import { Text, View } from 'react-native';",
    'export default function App() {',
    '  return (',
    "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    `      <Text>${blankText}</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
  // Outside the workspaces: resolve everything from the repository's node_modules.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    `const repoRoot = ${JSON.stringify(repoRoot)};`,
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [repoRoot];',
    "config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
};

/** Writes the blank app and exports it for the web; answers the folder of its build. */
export function buildBlankExpo(): string {
  fs.rmSync(blankDir, { recursive: true, force: true });
  fs.mkdirSync(blankDir, { recursive: true });
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(blankDir, name), text);
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: blankDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`the blank Expo app did not build:\n${result.stdout}\n${result.stderr}`);
  }
  return path.join(blankDir, 'dist');
}
