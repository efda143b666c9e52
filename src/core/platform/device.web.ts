const DEVICE_KEY = 'quorvane.device_id';

let cached: string | null = null;

function randomId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** A random id made once and kept in the browser's storage, so it is stable for this browser. */
export function getDeviceId(): string {
  if (cached !== null) return cached;
  try {
    cached = window.localStorage.getItem(DEVICE_KEY);
    if (!cached) {
      cached = randomId();
      window.localStorage.setItem(DEVICE_KEY, cached);
    }
  } catch {
    cached = cached ?? randomId();
  }
  return cached;
}

export const deviceType = 'web';
