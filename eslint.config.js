import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    rules: {
      // Values from data or storage must never be parsed as markup.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Insert values as text or attributes.' },
        { property: 'outerHTML', message: 'Insert values as text or attributes.' },
        { property: 'insertAdjacentHTML', message: 'Insert values as text or attributes.' },
      ],
    },
  },
  {
    // The app's own code runs in the browsers of package.json's browserslist: a web or language
    // API newer than the oldest of them fails here unless the code tests for it first.
    files: ['src/**/*.ts'],
    ...compat.configs['flat/recommended'],
    settings: { lintAllEsApis: true },
  },
);
