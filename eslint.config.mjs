// Flat ESLint config for every workspace.
import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Native SDKs that only app/src/platform/ may import.
const platformOnly = [
  'react-native-google-mobile-ads',
  '@react-native-firebase/*',
  'react-native-fbsdk-next',
  '@react-native-google-signin/google-signin',
  'expo-apple-authentication',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-clipboard',
  'expo-linking',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-screen-orientation',
  'expo-share-intent',
  'react-native-image-crop-picker',
  'expo-localization',
  'expo-camera',
  'jsqr',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'data/**',
      'bench/.work/**',
      'e2e/screenshots/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The web page's own scripts run in the browser, before the app.
    files: ['app/public/**/*.js'],
    languageOptions: { globals: { ...globals.browser }, sourceType: 'script' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.jest },
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react/prop-types': 'off', // TypeScript checks props
    },
  },
  {
    // The bundler hands each t() call its English text by the key written there
    // (app/babel/compile_messages.js), and refuses a call whose key is worked out.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/i18n/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='t']:not([arguments.0.type='Literal'])",
          message:
            "Write the key out, t('history.call', { number }): the bundler adds its English text there.",
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformOnly, message: 'Reach native SDKs through app/src/platform/.' },
          ],
        },
      ],
    },
  },
  {
    // The journeys touch the app only as a person can: a press at a control's centre, then the
    // keyboard into whatever has the focus (e2e/src/person.ts). Playwright's shortcuts that focus
    // a field or write into it themselves hide the faults a person meets. `you` is the person of
    // a journey (journeys.open), page.keyboard the keys into whatever has the focus; set-up goes
    // through the API (e2e/src/api.ts), which none of this touches.
    files: ['e2e/**/*.{ts,js}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(fill|pressSequentially|focus|dispatchEvent|clear|selectText|setChecked|selectOption)$/]',
          message:
            'Journeys press and type as a person does: use `you` from journeys.open (e2e/src/person.ts: press, typeInto, retype, pasteInto, tabTo).',
        },
        {
          selector:
            "CallExpression[callee.property.name=/^(type|press)$/]:not([arguments.length=0]):not([callee.object.property.name='keyboard']):not([callee.object.name='you'])",
          message:
            "type() and press() on an element focus it first: use the person's (you.press, you.type) or page.keyboard.",
        },
        {
          selector: 'CallExpression[callee.property.name=/^(click|dblclick|tap)$/]',
          message:
            'Press with you.press: a mouse on a desktop-sized window, a finger on a phone-sized one.',
        },
        {
          selector: "CallExpression[callee.property.name='insertText']",
          message: 'Text arrives by keys or by a paste: you.type, you.typeInto or you.pasteInto.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
