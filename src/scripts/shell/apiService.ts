import type { ApiEndpoint } from './settings'

/** A query value; an undefined one leaves its key out. */
export type QueryValue = string | number | boolean | undefined

/**
 * A request path whose inserted values are encoded, so an id or a date can never add a
 * segment or a query of its own: apiPath`/categories/tips/${categoryId}`.
 */
export const apiPath = (parts: TemplateStringsArray, ...values: unknown[]): string =>
  parts.reduce((path, part, i) => path + encodeURIComponent(String(values[i - 1])) + part)

/** Builds every request address: the base address, a path and an encoded query. */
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

  /** The base address + path + "?" + the query in the order given, every value encoded. */
  url(path: string, query: Record<string, QueryValue> = {}): string {
    const pairs = Object.entries(query)
      .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    return pairs.length > 0 ? `${this.endpoint}${path}?${pairs.join('&')}` : `${this.endpoint}${path}`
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
