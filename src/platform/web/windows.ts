/*
 * Lays iframes over the app as web windows. A created frame begins loading while hidden, and its
 * handle toggles the display, so a closed window keeps its page until destroy removes the frame.
 */
import type { WebWindow, WebWindows } from '../types'

/** A web window is an iframe laid over the app; its page receives the extras by message once loaded. */
export const overlayWindows: WebWindows = {
  create({ id, url, left, top, width, height, transparent, extras }) {
    const frame = document.createElement('iframe')
    frame.id = id
    frame.src = url
    frame.title = id
    // With pointer events off, touches pass through to the app beneath.
    Object.assign(frame.style, {
      position: 'fixed', left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px`,
      border: '0', zIndex: '3000', display: 'none', pointerEvents: 'none',
      background: transparent ? 'transparent' : '#fff',
    })
    frame.setAttribute('allowtransparency', 'true')
    // The browser delivers the message only if the framed page has this page's origin.
    frame.addEventListener('load', () => frame.contentWindow?.postMessage({ extras }, location.origin))
    document.body.appendChild(frame)
    const win: WebWindow = {
      show: () => void (frame.style.display = 'block'),
      close: () => void (frame.style.display = 'none'),
      destroy: () => frame.remove(),
    }
    return win
  },
}
