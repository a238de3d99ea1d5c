// First bundle (boot path). The splash screen: an element of index.html that covers the app from the first paint until
// someone closes it. It never closes by itself.
export function closeSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash-out');
  splash.setAttribute('aria-hidden', 'true');
  setTimeout(() => splash.remove(), 200);
}

export function splashOpen(doc: Document = document): boolean {
  const splash = doc.getElementById('splash');
  return !!splash && !splash.classList.contains('splash-out');
}
