import type { ApiService } from './apiService'
import type { KeyValueStore } from './keyValueStore'
import type { Requester } from './requestService'

/** The record view request: counts how often a tip, picture, event or lookup is opened. */
export const makeCountViews =
  (deps: { api: ApiService; request: Requester; storage: KeyValueStore }) =>
  (type: string, parentId: unknown): void => {
    // Nothing follows from the answer, whatever it is.
    void deps.request.request({
      method: 'POST',
      url: deps.api.url('/count', { token: deps.storage.get('token') ?? '' }),
      data: { type: String(type), parent_id: parentId },
      silent: true,
    })
  }
