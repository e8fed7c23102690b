// How the app's windows (tabs, installed windows) tell each other of their writes, so each shows what is stored.
import type { Key } from './engine'

/** Records written or deleted (by id), or the whole store changed (a restore, its undo). */
export type StoreNews = { kind: 'records'; ids: Key[] } | { kind: 'reload' }

export interface StoreChannel {
  post(news: StoreNews): void
  listen(hear: (news: StoreNews) => void): void
}

export const CHANNEL_NAME = 'kavindo-store'

function readNews(data: unknown): StoreNews | undefined {
  if (data === null || typeof data !== 'object') return undefined
  const d = data as { kind?: unknown; ids?: unknown }
  if (d.kind === 'reload') return { kind: 'reload' }
  if (d.kind !== 'records' || !Array.isArray(d.ids)) return undefined
  const ids = d.ids.filter((id): id is Key => typeof id === 'string' || typeof id === 'number')
  return { kind: 'records', ids }
}

/** The channel between the app's windows; one that says nothing where the browser has none. */
export function openStoreChannel(name = CHANNEL_NAME): StoreChannel {
  if (typeof BroadcastChannel !== 'function') return { post: () => {}, listen: () => {} }
  let channel: BroadcastChannel | undefined
  const open = () => {
    if (!channel) {
      channel = new BroadcastChannel(name)
      // under Node (the tests) an open channel would keep the process alive
      ;(channel as unknown as { unref?: () => void }).unref?.()
    }
    return channel
  }
  return {
    post(news) {
      try {
        open().postMessage(news)
      } catch (error) {
        // the other windows then show what they read until their next start; this window's write stands
        console.error('Telling the other windows failed:', error)
      }
    },
    listen(hear) {
      open().addEventListener('message', (event) => {
        const news = readNews((event as MessageEvent).data)
        if (news) hear(news)
      })
    },
  }
}
