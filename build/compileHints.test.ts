/*
 * Calls the plugin's bundle hook directly on hand-made chunks, without running a Vite build. The
 * hook changes the chunks in place, so the assertions read the same objects that went in.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from './compileHints'

type Chunk = { type: 'chunk'; isEntry: boolean; code: string; map: { mappings: string } | null }

const run = (bundle: Record<string, Chunk | { type: 'asset' }>) => {
  const hook = compileHints().generateBundle as { handler: (o: unknown, b: unknown) => void }
  hook.handler({}, bundle)
}

describe('compileHints', () => {
  it('puts the hint on the first line of the entry chunk only, keeping its source map aligned', () => {
    const entry: Chunk = { type: 'chunk', isEntry: true, code: 'const a=1;', map: { mappings: 'AAAA' } }
    const lazy: Chunk = { type: 'chunk', isEntry: false, code: 'const b=2;', map: null }
    run({ 'index.js': entry, 'lazy.js': lazy, 'style.css': { type: 'asset' } })
    expect(entry.code).toBe(`${COMPILE_HINT}const a=1;`)
    // A semicolon ends a generated line in source map mappings, so the one in front moves AAAA
    // from the first line to the second, below the hint.
    expect(entry.map?.mappings).toBe(';AAAA')
    expect(lazy.code).toBe('const b=2;')
  })
})
