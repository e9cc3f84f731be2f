import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The app's floors, bottom to top; a file imports from its own floor or below.
const FLOORS = [
  {
    type: 'base',
    pattern: [
      'src/shell/**',
      'src/common/service/**',
      'src/common/util/**',
      'src/common/*.ts',
      'src/store/keys.ts',
      'src/styles/**',
    ],
  },
  { type: 'domain', pattern: ['src/domain/**'] },
  { type: 'store', pattern: ['src/store/**'] },
  { type: 'screen-behaviour', pattern: ['src/composables/**', 'src/common/router/**'] },
  { type: 'components', pattern: ['src/components/**'] },
  { type: 'pages', pattern: ['src/pages/**'] },
];
/**
 * The order of FLOORS is the rule itself: slice leaves out its end index, so i + 1 takes in the
 * floor's own type. For store, i is 2 and slice(0, 3) allows base, domain and store; base may
 * import only base. A floor inserted in the middle becomes open to those after it.
 */
const floorRules = FLOORS.map((floor, i) => ({
  from: floor.type,
  allow: FLOORS.slice(0, i + 1).map((f) => f.type),
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'public/**',
      // the native projects (generated, with copies of the build)
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      // components keep the registered names the screens use (mynumberbox, coupon, tabs)
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { './scripts/eslint-resolver.cjs': {} },
      'boundaries/elements': FLOORS.map((f) => ({ ...f, mode: 'full' })),
      'boundaries/include': ['src/**/*'],
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          message: '${file.type} may not import ${dependency.type} (a higher floor)',
          rules: floorRules,
        },
      ],
    },
  },
  {
    // screens and their parts reach the session (and what the phone keeps) through the store,
    files: ['src/pages/**', 'src/components/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@/store/keys', '@/shell/storage', '@/shell/credentials'].map((name) => ({
            name,
            message: 'Screens and components reach stored values through the session store.',
          })),
        },
      ],
      // and open screens by the route helpers (common/router/routeTo), never by a written address
      ...Object.fromEntries(
        ['no-restricted-syntax', 'vue/no-restricted-syntax'].map((rule) => [
          rule,
          [
            'error',
            ...['Literal[value=/^\\/pages\\//]', 'TemplateElement[value.raw=/^\\/pages\\//]'].map(
              (selector) => ({
                selector,
                message: 'Build screen addresses with routeTo.',
              }),
            ),
          ],
        ]),
      ),
    },
  },
  {
    // the server shares only the wire types with the app
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!common/service/types[^/]*$)',
              message: 'The server imports only the wire types of src/common/service/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures take their dependencies as a destructured first argument
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // ESLint loads resolvers with require()
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the backend's database calls are asynchronous: a promise used as a value (a condition, a
    // number) or left unawaited is a fault there
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.node.json' } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  prettier,
);
