// A blank Expo web app with the app's navigation libraries (a NavigationContainer, a native stack,
// one screen), made inside the repository so it resolves the same node_modules, then exported for
// the web exactly as the app is.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../scripts/webBuild.mjs';

// Under .tmp/, which git ignores; removed after the build.
export const blankDir = path.join(repoRoot, '.tmp', 'bench-blank-app');

const files = {
  'package.json': JSON.stringify(
    { name: 'bench-blank-app', private: true, version: '0.0.0', main: 'index.ts' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Blank',
        slug: 'bench-blank-app',
        web: { bundler: 'metro', output: 'single' },
        experiments: { baseUrl: '/app' },
      },
    },
    null,
    2,
  ),
  'babel.config.js':
    "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  // Not a workspace of the repository, so Metro is told where the shared node_modules are.
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const root = ${JSON.stringify(repoRoot)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  'index.ts': `import { createElement } from 'react';
import { Text } from 'react-native';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Home = () => createElement(Text, null, 'Blank');

function App() {
  return createElement(
    SafeAreaProvider,
    null,
    createElement(
      NavigationContainer,
      null,
      createElement(Stack.Navigator, null, createElement(Stack.Screen, { name: 'Home', component: Home })),
    ),
  );
}

registerRootComponent(App);
`,
};

/** Writes and exports the blank app; resolves to its dist folder. `remove()` deletes it all. */
export async function buildBlankApp(log) {
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(blankDir, name), text);
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  let output = '';
  const code = await new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: blankDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0)
    throw new Error(`the blank app's web export failed (exit ${code}):\n${output.slice(-3000)}`);
  log('  blank app exported');
  return path.join(blankDir, 'dist');
}

export function removeBlankApp() {
  rmSync(blankDir, { recursive: true, force: true });
}
