import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', '.data/**', 'bench/out/**', 'e2e/artifacts/**', 'tmp/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Screen names are fixed by the tab strip's keep-alive rules ("Search" among them).
      'vue/no-reserved-component-names': 'off',
    },
  },
  // Code both halves use lives in common/; neither half reaches into the other.
  {
    files: ['host/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/client/**'], message: 'Shared code belongs in common/.' }] }] },
  },
  {
    files: ['client/**/*.ts', 'client/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/host/**', '**/server/**'], message: 'Shared code belongs in common/.' }] }] },
  },
  {
    files: ['common/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*', 'vue', 'vue-*', '@/*', '**/client/**', '**/host/**', '**/server/**'], message: 'common/ is plain TypeScript of its own.' }] },
      ],
    },
  },
  // The stand-in's routes get the service through their context, never from the module that wires them.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['./app.js', '../app.js', '../../app.js'], message: 'Take the service from the route context.' }] }] },
  },
)
