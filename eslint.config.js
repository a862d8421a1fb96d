import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-game/**', 'data/**', 'node_modules/**', 'e2e/output/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'error',
    },
  },
  {
    // the client takes types from the contract, and plain values only from the files that import nothing:
    // any other contract value would pull the schema library into the bundle
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@contract/*',
                '!@contract/constants',
                '!@contract/audio',
                '!@contract/errorCodes',
                '!@contract/registrationRules',
                '!@contract/guildRules',
              ],
              allowTypeImports: true,
              message:
                'Only types come from this contract file; plain values live in constants, audio, errorCodes, registrationRules or guildRules.',
            },
            { group: ['**/server/**'], message: 'The client never imports server code.' },
          ],
        },
      ],
    },
  },
  {
    // the game origin's pages stay small and standalone: nothing of the lobby in their bundles
    files: ['src/wrappers/**/*.ts'],
    ignores: ['src/wrappers/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '../*', 'vue', 'vue-*', 'pinia'],
              message: 'The wrapper pages carry no lobby code.',
            },
            {
              group: ['@contract/*', '!@contract/constants', '!@contract/audio'],
              allowTypeImports: true,
              message: 'Only plain constants and the sound switches come from the contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // the game clients are the vendor's pages: what they share with the lobby comes from the contract
    files: ['game-clients/**/*.ts'],
    ignores: ['game-clients/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**'], message: 'The game clients never import server code.' }] },
      ],
    },
  },
  prettier,
);
