import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/, lowest first: a file may import from its own folder and from the layers
 * below it, never from a layer above nor from another folder of its own layer (the screens reach
 * one another through the registry). Only the start-up module imports the composition root.
 */
const LAYERS = [['platform'], ['state'], ['catalogue'], ['shell'], ['playback', 'screens', 'offline']];
const ROOT = ['app', 'app_later', 'main'];

/** A string with Spanish letters or words: a text a listener would read. */
const SPANISH = String.raw`/[áéíóúñ¿¡]|\b(el|la|los|las|del|una?|sin|con|se|lo|descarga|aceptar)\b/i`;

/**
 * The platform's rooms that the build picks, never the app's code: the phone's adapter (the phone
 * build swaps it in for build_target.ts), the service worker and the fakes of the tests and the
 * simulated phone. The rest of the app reaches the platform through its contract at the root.
 */
const PICKED_BY_THE_BUILD = ['fakes', 'phone', 'worker'];
const PICKED_MESSAGE =
  "Reach the platform through its contract (platform/, its dom and events, html/): the phone's adapter, the worker and the fakes are picked by the build.";

/** Folders below a layer's own get a rule of their exact depth down to this one; deeper share it. */
const DEEPEST = 6;

/**
 * A file `depth` folders below src/ climbs `../` that many times to reach src/, so each depth gets
 * its own patterns: a subfolder named like a layer (src/shell/ui/../playback) is not the layer.
 */
function layerRules() {
  return LAYERS.flatMap((layer, rank) =>
    layer.flatMap((folder) => {
      const above = [...LAYERS.slice(rank + 1).flat(), ...layer.filter((other) => other !== folder)];
      return Array.from({ length: DEEPEST }, (_, at) => {
        const depth = at + 1;
        const below = '*/'.repeat(at);
        const climb = depth === DEEPEST ? `(\\.\\./){${depth},}` : `(\\.\\./){${depth}}`;
        const patterns = [
          { regex: `^${climb}(${ROOT.join('|')})$`, message: 'Only main.ts imports the composition root.' },
        ];
        if (folder !== 'platform') {
          patterns.push({
            regex: `^${climb}platform/(${PICKED_BY_THE_BUILD.join('|')})(/|$)`,
            message: PICKED_MESSAGE,
          });
        }
        if (above.length > 0) {
          patterns.push({
            regex: `^${climb}(${above.join('|')})(/|$)`,
            message: `Imports run one way: ${LAYERS.map((names) => names.join('/')).join(' ← ')}; src/${folder} may not import this.`,
          });
        }
        return {
          files: [depth === DEEPEST ? `src/${folder}/${below}**/*.ts` : `src/${folder}/${below}*.ts`],
          rules: { 'no-restricted-imports': ['error', { patterns }] },
        };
      });
    }),
  );
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      '.tsbuild',
      'dist',
      'dist-test',
      'dist-bench',
      'dist-android',
      'dist-device',
      'android',
      'shell/node_modules',
      'coverage',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer and the start-up module may reach browser globals directly.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Reach browser APIs through the platform layer.' },
        { name: 'document', message: 'Reach the page through the helpers of platform/dom.ts.' },
        { name: 'localStorage', message: 'Use the platform storage.' },
        { name: 'sessionStorage', message: 'Use the platform storage.' },
        { name: 'fetch', message: 'Use the platform HTTP client.' },
        { name: 'navigator', message: 'Use the platform layer.' },
        { name: 'history', message: 'Use the platform device events.' },
        { name: 'setTimeout', message: 'Use the platform timers.' },
        { name: 'setInterval', message: 'Use the platform timers.' },
        { name: 'alert', message: 'Use the platform alert.' },
      ],
    },
  },
  {
    // Listeners and timers belong to a scope, which drops them with what owns them.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/shell/ui/scope.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='addEventListener']",
          message: 'Listen through a Scope (Scope.listen), so that the listener goes with its owner.',
        },
        ...[
          'CallExpression[callee.property.name=/^set(Timeout|Interval)$/]',
          'VariableDeclarator > ObjectPattern > Property[key.name=/^set(Timeout|Interval)$/]',
        ].map((selector) => ({
          selector,
          message:
            'Time through a Scope (Scope.timeout, Scope.interval), so that the timer goes with its owner; a step that follows a close runs in the app scope.',
        })),
      ],
    },
  },
  {
    // The platform reports what happened as kinds; the screens word them for the listener.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value', 'TemplateElement[value.raw'].map((node) => ({
          selector: `${node}=${SPANISH}]`,
          message: 'Texts a listener reads live with the screens: report a kind from the platform.',
        })),
      ],
    },
  },
  ...layerRules(),
  {
    // The composition root is put together by main.ts alone (app.ts loads app_later.ts itself).
    files: ['src/*.ts'],
    ignores: ['src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\./(app|main)$', message: 'Only main.ts imports the composition root.' },
            { regex: `^\\./platform/(${PICKED_BY_THE_BUILD.join('|')})(/|$)`, message: PICKED_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    // Tests reach the composed app through their fixture; its types may be named anywhere.
    files: ['tests/**/*.ts'],
    ignores: ['tests/unit/fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/src/(app|main)$',
              allowTypeImports: true,
              message: 'Compose the app through the test fixture.',
            },
          ],
        },
      ],
    },
  },
);
