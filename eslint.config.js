import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `import { type A }` still loads its module; a type-only import says so with `import type`.
      '@typescript-eslint/no-import-type-side-effects': 'error',
      // Stored records and replies are read with String(value ?? ''): garbage reading as "[object Object]" is intended.
      '@typescript-eslint/no-base-to-string': 'off',
      // Doubles, fastify hooks and workbox plugins are async to fit the promise-returning contract they implement.
      '@typescript-eslint/require-await': 'off',
      'no-restricted-properties': [
        'warn',
        { object: 'Date', property: 'now', message: 'Take the time from the platform layer.' },
      ],
    },
  },
  {
    // The page's resources, the seeder and the start script are plain scripts outside the TypeScript project.
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', 'tests/**'],
    rules: {
      // Tests read stored JSON and server replies as `any` and assert on their shape; a wrong shape fails the assertion.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      // expect(obj.method).toHaveBeenCalled() and spies pass methods around without calling them.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['core/platform.ts', 'server/**', 'tests/**', 'bench/**', '**/*.test.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
