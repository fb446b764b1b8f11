import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../documents';

/** A plugin listener (added asynchronously) as the ports' synchronous unsubscribe. */
export function unsubscribeWhenAdded(added: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void added.then((handle) => handle.remove());
  };
}
