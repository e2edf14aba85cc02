/*
 * Builds the lint rules for the Vue and TypeScript sources as an ordered list: shared presets
 * first, then the project's own settings. Where several entries match a file, the later one
 * decides a rule, so the overrides must stay below the presets.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

/**
 * The first entry holds `ignores` alone, which makes it apply to the whole run; beside other keys
 * it would limit only its own entry.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'no-console': process.env.NODE_ENV === 'production' ? 'warn' : 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/templates/views/**', 'src/templates/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['src/**/*.vue'],
    rules: {
      // Ionic web components take kebab-case event names on the element.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
)
