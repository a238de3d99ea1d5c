// First bundle (boot path). Full-screen mode through the Fullscreen API. Browsers allow it only after a tap, and some not at
// all: a refusal changes nothing.
export function setFullscreen(on: boolean, doc: Document = document): void {
  try {
    if (on) {
      if (!doc.fullscreenElement) void doc.documentElement.requestFullscreen?.().catch(() => undefined);
    } else if (doc.fullscreenElement) {
      void doc.exitFullscreen?.().catch(() => undefined);
    }
  } catch {
    // not available here
  }
}
