/*
 * Checks how startEnvironment merges shell values, .env values and derived addresses, passing both
 * sources as plain objects so the real environment plays no part. Importing the module starts no
 * build or server, because its main runs only when that script is the one executed.
 */
import { describe, expect, it } from 'vitest'
import { startEnvironment } from './start'

describe('startEnvironment', () => {
  it('derives the app\'s addresses from the two ports', () => {
    expect(startEnvironment({ PORT: '4100', APP_PORT: '9100' }, {})).toMatchObject({
      HOST: '127.0.0.1',
      VITE_API_HOST: 'http://127.0.0.1',
      VITE_API_PORT: '4100',
      VITE_IMAGE_HOST: '127.0.0.1:4100',
      VITE_SHARE_LINK: 'http://127.0.0.1:9100/',
      APP_ORIGINS: 'http://127.0.0.1:9100,http://localhost:9100,capacitor://localhost,http://localhost',
      APP_DIR: 'dist-sim',
    })
  })

  // VITE_IMAGE_HOST keeps its .env value because explicit settings are spread over the derived
  // ones, while VITE_API_PORT follows the PORT that won.
  it('takes .env, lets the shell win over it, and skips its empty entries', () => {
    const env = startEnvironment({ PORT: '5000' }, { PORT: '4000', APP_PORT: '9000', APP_DIR: '', VITE_IMAGE_HOST: 'img.example:80' })
    expect(env).toMatchObject({ PORT: '5000', APP_PORT: '9000', VITE_API_PORT: '5000', VITE_IMAGE_HOST: 'img.example:80', APP_DIR: 'dist-sim' })
  })

  it('reaches a server on every interface through localhost', () => {
    expect(startEnvironment({ HOST: '0.0.0.0' }, {})).toMatchObject({ VITE_API_HOST: 'http://localhost', VITE_SHARE_LINK: 'http://localhost:8100/' })
  })
})
