import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The app-wide flags, each with the files of whoever decides it: nobody else writes it. The
 * purification run sets that a run waits for the next link, and the link takes that up.
 */
const FLAG_OWNERS = {
  deviceIsInPairMode: ['app/src/core/device/pairing.ts'],
  isJustForNow: ['app/src/core/screens/PurificationRun.ts', 'app/src/core/device/Bluetooth.ts'],
  purificationInterval: ['app/src/core/screens/PurificationRun.ts'],
  weatherInterval: ['app/src/core/weather/WeatherService.ts'],
};

/** Assignments to a flag from a file that does not decide it. */
const flagOwners = {
  rules: {
    'flag-owners': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const file = context.filename.replaceAll('\\', '/');
        const check = (target) => {
          if (target?.type !== 'MemberExpression' || target.property.type !== 'Identifier') return;
          const owners = FLAG_OWNERS[target.property.name];
          if (!owners || owners.some((o) => file.endsWith(o))) return;
          context.report({
            node: target,
            message: `only ${owners.join(' and ')} sets ${target.property.name}.`,
          });
        };
        return {
          AssignmentExpression: (node) => check(node.left),
          UpdateExpression: (node) => check(node.argument),
        };
      },
    },
  },
};

/** What the device link does inside: nobody outside it calls these. */
const LINK_INNER_OPS =
  '/^(writeToDevice|updatePowerValue|concatenateFilterResponse|scan|enableBLE|stopScanning|stopScan|isConnectedToDevice|fireEvent|calibrateRanger)$/';

/** Platform adapters: only the composition root (`app/src/main.ts`) picks them. */
const ADAPTERS = ['./app/src/platform/web', './app/src/platform/native', './app/src/platform/sim'];
/** Test rigs may drive the simulated radio; shipped code may not. */
const TEST_FILES = [
  'app/src/**/*.test.ts',
  'app/src/**/*.fixture.ts',
  'app/src/**/testRig.ts',
  'app/src/core/testing/**',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'server/outbox/**',
      'server/media-build/**',
      'test-artifacts/**',
      'app/android/**',
      'app/ios/**',
      '.native-check-*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
    rules: {
      // TypeScript checks names; Ionic's web components take native slot attributes.
      'no-undef': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The app's layers: core knows ports only, the UI knows core, and main.ts wires adapters in.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
      // Single-file components are the UI's leaves: the cycle check follows the TypeScript modules.
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      // Type imports count too: a cycle of types is still two modules that cannot change apart.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app/src/core', from: './app/src/ui', message: 'core does not know the UI.' },
            { target: './app/src/core', from: ADAPTERS, message: 'core talks to ports, not adapters.' },
            { target: './app/src/ui', from: ADAPTERS, message: 'only main.ts picks adapters.' },
            { target: './app/src/settings.ts', from: ['./app/src/ui', ...ADAPTERS] },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'vue',
                'vue/*',
                '@vue/*',
                '@ionic/*',
                '@capacitor/*',
                '@capacitor-community/*',
                'ionicons',
                'ionicons/*',
              ],
              message: 'core is plain TypeScript: no framework.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: TEST_FILES,
    plugins: { local: flagOwners },
    rules: { 'local/flag-owners': 'error' },
  },
  {
    // The account dialogs are opened and closed by name, not by their numbers; outside the device
    // link, the link is asked by its commands, never through the steps it takes inside.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: [...TEST_FILES, 'app/src/core/device/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=${LINK_INNER_OPS}][callee.object.name=/^(bt|bluetooth)$/], CallExpression[callee.property.name=${LINK_INNER_OPS}][callee.object.property.name=/^(bt|bluetooth)$/]`,
          message: 'a step inside the device link: ask it by one of its commands.',
        },
        {
          selector: 'CallExpression[callee.property.name=/^(open|close)Modal$/] > Literal[raw=/^[0-9]/]',
          message: "name the dialog (openModal('signin')), not its number.",
        },
      ],
      // The same in the templates' expressions.
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(open|close)Modal$/] > Literal[raw=/^[0-9]/]',
          message: "name the dialog (openModal('signin')), not its number.",
        },
      ],
    },
  },
  {
    // The device link follows what screens state (their intents), never which screen is shown, and
    // leaves the platforms' ways of naming a peripheral to the adapters.
    files: ['app/src/core/device/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^home\\./], TemplateElement[value.raw=/^home\\./]',
          message: 'the device link reads no screen name: let the screen state an intent.',
        },
        {
          selector: "Identifier[name='kCBAdvDataLocalName']",
          message: 'the adapter fills the peripheral name; core reads only that.',
        },
      ],
    },
  },
  {
    // Test rigs run core against the simulated radio.
    files: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
