// First bundle (boot path). The network: online state and the HTTP client.
export function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function httpFetch(url: string, init: RequestInit): Promise<Response> {
  return globalThis.fetch(url, init);
}
