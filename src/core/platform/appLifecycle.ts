import { AppState } from 'react-native';

/** Calls `onHidden` each time the app goes to the background (a call, the camera, the home key). */
export function onAppHidden(onHidden: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') onHidden();
  });
  return () => subscription.remove();
}

/** A phone app cannot ask before it is closed; the draft on the device covers that case. */
export function guardPageClose(_active: boolean): () => void {
  return () => undefined;
}
