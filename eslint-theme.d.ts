import type { ESLint } from 'eslint'

declare const theme: ESLint.Plugin
export default theme
