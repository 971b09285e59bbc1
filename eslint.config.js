/*
 * Builds the lint rules for the whole project as one ordered list of entries, where a later entry
 * overrides an earlier one for the files both match. The shared JavaScript, TypeScript and Vue
 * presets come first, so the project's own settings after them win. Vue files are read by the Vue
 * parser, which hands their script blocks to the TypeScript parser. The last entry adds a boundary
 * for the .ts files of the listed src folders, barring direct use of the DOM, storage, timers and
 * network; .vue files fall outside its pattern.
 */
import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

/**
 * Order matters: moved above the presets, the 'off' settings could be switched on again. The first
 * entry holds nothing but ignores, which makes it apply to every entry; with rules or files beside
 * it, it would filter that entry alone, as the ignores of the last entry do, so tests and dom
 * folders still get the general rules. A later entry that sets no-restricted-globals again
 * replaces this list instead of extending it. The syntax selector looks at the second argument,
 * counted from 0: page.callOperation(x, 'save') is reported, page.callOperation(x, name) passes.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        location: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Blob: 'readonly',
        File: 'readonly',
        FormData: 'readonly',
        AbortController: 'readonly',
        HTMLElement: 'readonly',
        Element: 'readonly',
        IntersectionObserver: 'readonly',
        ResizeObserver: 'readonly',
        TouchEvent: 'readonly',
        KeyboardEvent: 'readonly',
        Buffer: 'readonly',
        structuredClone: 'readonly',
        requestAnimationFrame: 'readonly',
        performance: 'readonly',
        history: 'readonly',
        crypto: 'readonly',
      },
    },
    rules: {
      // TypeScript checks names; the core rule does not know DOM and Node types.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // One casing for components in templates, Vant's and ours: <VanIcon>, <NavHeader>.
      'vue/component-name-in-template-casing': ['error', 'PascalCase', { registeredComponentsOnly: false }],
    },
  },
  {
    // Controllers and the app's helpers reach the device only through their `Page`; what
    // touches the DOM lives in views and in `dom/` folders.
    files: ['src/{shell,news,reports,courses,tutors,account}/**/*.ts'],
    ignores: ['**/*.test.ts', '**/dom/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'globalThis', 'navigator', 'location', 'history'].map((name) => ({
          name,
          message: 'A controller has no DOM: ask the page (or move the code into a view or a dom/ helper).',
        })),
        ...['localStorage', 'sessionStorage'].map((name) => ({
          name,
          message: 'Storage goes through the session store (page.storage, page.prefs).',
        })),
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'].map(
          (name) => ({
            name,
            message: 'Timers end with their page: use page.setTimeout / page.setInterval.',
          }),
        ),
        ...['fetch', 'XMLHttpRequest', 'WebSocket'].map((name) => ({
          name,
          message: 'Requests go through the page (ajaxAgent, myAjax).',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(execScript|callOperation)$/][arguments.1.type=/^(Literal|TemplateLiteral)$/]',
          message: 'Build named calls from the list in shell/namedCalls.ts (callScript, callNamed).',
        },
      ],
    },
  },
);
