import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const NOT_HOST_OR_SERVER = { group: ['**/host/**', '**/server/**'], message: 'Shared code belongs in common/.' }
const NOT_SHELL = { group: ['@/shell/**', '**/shell/**'], message: 'The shell sits above the screens: move what is shared into shared/.' }
const NOT_VIEWS = { group: ['@/views/**', '**/views/**'], message: 'A screen sits above shared/ and api/: move what is shared into shared/.' }

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', '.data/**', 'bench/out/**', 'e2e/artifacts/**', 'tmp/**', '.cache/**', 'release/**'] },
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
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_HOST_OR_SERVER] }] },
  },
  // The build sends the toolkit's message and notification calls through
  // shared/notices, which fetches them on first use and offers the call only:
  // `ElMessage.success(…)` or a kept handle would pass the unit tests and fail
  // in the built app.
  {
    files: ['client/src/**/*.ts', 'client/src/**/*.vue'],
    ignores: ['client/src/shared/notices/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name=/^El(Message|Notification)$/]", message: 'Call ElMessage/ElNotification with options: the build replaces them with shared/notices.' },
        { selector: "VariableDeclarator > CallExpression[callee.name=/^El(Message|Notification)$/]", message: 'The notices give no handle back.' },
      ],
    },
  },
  // Inside the client, imports run one way: the shell over the screens, the
  // screens over shared/ and api/. What a screen needs from above moves below it.
  {
    files: ['client/src/views/**/*.ts', 'client/src/views/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_HOST_OR_SERVER, NOT_SHELL] }] },
  },
  {
    files: ['client/src/shared/**/*.ts', 'client/src/shared/**/*.vue', 'client/src/api/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_HOST_OR_SERVER, NOT_SHELL, NOT_VIEWS] }] },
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
