import js from '@eslint/js';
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
);
