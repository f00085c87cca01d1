/*
 * Builds the lint rules as one ordered list in which later objects add to or override earlier
 * ones. The recommended sets come first, then the project's own changes. Browser globals apply
 * throughout, and the last object adds Node's for server, script and config files.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An object holding ignores alone drops those paths from the whole run; beside files, as in the
 * store rule, ignores narrows only that object. The store selectors come in pairs: the first
 * matches store.dispatch(...), the second this.$store.dispatch(...). For getters only the computed
 * form is caught, such as store.getters['a/b'].
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'e2e-artifacts/**',
      'bench/.out/**',
      'bench/floor/dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // The system's components have one-word names (`offline`, `app`).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Outside the store, actions and getters are reached through the typed
    // `dispatch` and `getter` of src/store/action-map.ts, which check names,
    // payloads and results against the modules.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/store/**', 'src/**/*.test.ts', 'src/test-fixtures/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name='dispatch'][callee.object.name=/store$/i]",
          "CallExpression[callee.property.name='dispatch'][callee.object.property.name=/store$/i]",
        ].map((selector) => ({ selector, message: "Use dispatch(store, 'module/name', payload) from '@/store/action-map'." })),
        ...[
          "MemberExpression[computed=true][object.property.name='getters'][object.object.name=/store$/i]",
          "MemberExpression[computed=true][object.property.name='getters'][object.object.property.name=/store$/i]",
        ].map((selector) => ({ selector, message: "Use getter(store, 'module/name') from '@/store/action-map'." })),
      ],
    },
  },
  {
    files: ['server/**/*.js', '*.config.*', '.ci/**', 'scripts/**', 'bench/*.js', 'bench/**/*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
)
