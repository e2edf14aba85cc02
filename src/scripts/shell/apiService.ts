import type { ApiEndpoint } from './settings'

/** Base address of every request, computed once. */
export class ApiService {
  private readonly endpoint: string

  constructor(config: ApiEndpoint) {
    this.endpoint = config.port
      ? `${config.host}:${config.port}${config.path}`
      : `${config.host}${config.path}`
  }

  getEndpoint(): string {
    return this.endpoint
  }
}

/** "http://" + image host + the annexes folder: where every stored picture lives. */
export const imageBase = (imageHost: string): string =>
  `${imageHost}/app/webroot/files/annexes`

export const pictureAddress = (urlImages: string, fileName: string): string =>
  `http://${urlImages}/${fileName}`

/** The address of a record's picture (its `Allfile`), or nothing while either part is missing. */
export const recordPicture = (urlImages: string | undefined, allfile: unknown): string | undefined => {
  const fileName = (allfile as { file_name?: unknown } | undefined)?.file_name
  return typeof fileName === 'string' && fileName && urlImages ? pictureAddress(urlImages, fileName) : undefined
}
