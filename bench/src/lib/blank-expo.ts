// The yardstick of the web and bundle figures: a blank Expo app (one Text) built for the web and
// for Android with the same Expo, React, React Native and react-native-web as the app, from the
// repository's node_modules, offline.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const repoRoot = path.resolve(benchDir, '..');
export const workDir = path.join(benchDir, '.work');
export const blankDir = path.join(workDir, 'blank-expo');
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

export type Platform = 'web' | 'android';

/**
 * `expo export` of the Expo project in `projectDir` for one platform into `outDir` (absolute, or
 * relative to the project), offline; throws with Expo's output when it fails.
 */
export function expoExport(
  projectDir: string,
  platform: Platform,
  outDir: string,
  extraArgs: string[] = [],
): void {
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...extraArgs],
    {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 2 ** 20,
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo export --platform ${platform} failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`,
    );
  }
}

/** Writes the blank app afresh and exports it for `platform`; answers the folder of its build. */
export function buildBlankExpo(platform: Platform = 'web'): string {
  if (platform === 'web') fs.rmSync(blankDir, { recursive: true, force: true });
  fs.mkdirSync(blankDir, { recursive: true });
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(blankDir, name), text);
  const out = platform === 'web' ? 'dist' : `dist-${platform}`;
  fs.rmSync(path.join(blankDir, out), { recursive: true, force: true });
  expoExport(blankDir, platform, out);
  return path.join(blankDir, out);
}
