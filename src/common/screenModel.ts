import type { ScreenHooks } from '@/platform/host'

/**
 * What a screen shows as waiting on the back end, each true from its request until the answer,
 * whatever the answer: `content` while the screen's content is asked for (a spinner, a "加载中"
 * footer, a view held back until its record is in), `sending` while something the member sent
 * is on its way (a guarded button). The cross-screen tables read these, never the flags' names.
 */
export interface Waiting {
  readonly content: boolean
  readonly sending: boolean
}

/** A screen's waits, read afresh at every look; one left out waits for nothing. */
export function waitingOn(on: { content?: () => boolean; sending?: () => boolean }): Waiting {
  const { content = () => false, sending = () => false } = on
  return {
    get content() {
      return content()
    },
    get sending() {
      return sending()
    },
  }
}

/** What a screen's factory (`create…`, one per `screen.ts`) returns: its life hooks and its waits. */
export interface ScreenModel extends ScreenHooks {
  readonly waiting: Waiting
}
