const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The two composition roots of core/: the route table (with the page groups it lists, so the
// web build can fetch each group as one file) and the service locator's registrations.
const compositionRoots = [
  'src/core/router/route_table.tsx',
  'src/core/router/route_pages.ts',
  'src/core/router/route_pages.web.ts',
  'src/core/router/screen_groups/**',
  'src/core/di/injection_container.ts',
  // The registrations' own tests look the features up in the locator.
  'src/core/di/*.test.ts',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'coverage/*', 'bundle_entries/prebundled/*'] },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: compositionRoots,
    settings: {
      // Resolves the "@/" alias, so an import of a feature is found however it is written.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src/features',
              message:
                'core/ builds on no feature: wire features in the route table or in injection_container.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/widgets/app_text.tsx'],
    rules: {
      // One text component: faces and sizes come from the theme's roles through AppText.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use AppText from '@/core/widgets/app_text' with a theme role.",
            },
            {
              name: 'react-native-paper',
              importNames: ['Text'],
              message: "Use AppText from '@/core/widgets/app_text' with a theme role.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**'],
    rules: {
      // Sizes belong to the theme's roles: AppText's variant, or faceOf(role) for a toolkit label.
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'], Property[key.value='fontSize']",
          message: 'Take the size from a theme role (AppText variant or faceOf) instead.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // jest.mock factories may not refer to imports of the file, so they type with import().
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
    },
  },
]);
