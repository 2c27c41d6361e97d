import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Every folder of src/ but core is an area (account, goods, orders, ...).
const AREAS = readdirSync(new URL('./src/', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'core')
  .map((d) => d.name)
const AREA_NAMES = AREAS.join('|')
// An import written through the alias or climbing out of core/an area: "@/orders/x", "../../orders/x".
const INTO = `^(@/|(\\.\\./)+)`

/** Who may import what: core is the floor every area stands on, so it imports no area. */
const boundaries = [
  {
    files: ['src/core/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `${INTO}(${AREA_NAMES})(/|$)`,
              message: 'core imports no area: an area hands core what it needs at start (core/platform.ts), or the code moves to the area',
            },
          ],
        },
      ],
    },
  },
  ...AREAS.map((area) => ({
    files: [`src/${area}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `${INTO}(?!${area}/)(${AREA_NAMES})/(.*\\.vue|(.*/)?use[A-Z][^/]*)$`,
              message: "an area imports no other area's screens, components or composables: move what is shared to core",
            },
          ],
        },
      ],
    },
  })),
  {
    // Repositories are SQL only: no HTTP, no refusals for users (rules and routes answer those).
    files: ['server/repos/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(plugins|routes|rules)/',
              message: 'a repository returns results: refusals live in server/rules, HTTP in plugins and routes',
            },
          ],
        },
      ],
    },
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // Screens are named after their route, several of them with one word ("Login", "Home").
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Server and user texts are shown as text, never as markup.
      'vue/no-v-html': 'error',
    },
  },
  ...boundaries,
)
