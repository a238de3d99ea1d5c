// First bundle (boot path). The splash screen: an element of index.html that covers the app from the first paint until
// someone closes it. It never closes by itself. Closed, it leaves at once (no fade): the screen under it
// is drawn already and takes input from that moment.
export function closeSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash-out');
  splash.setAttribute('aria-hidden', 'true');
  splash.remove();
}

export function splashOpen(doc: Document = document): boolean {
  const splash = doc.getElementById('splash');
  return !!splash && !splash.classList.contains('splash-out');
}
