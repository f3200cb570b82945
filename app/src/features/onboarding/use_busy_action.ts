import { type RefObject, useRef, useState } from 'react';

import { useMessageBar } from '../../core/widgets/message_bar';
import { useMounted } from './use_mounted';

export interface BusyAction {
  /** True while a run is in progress; drives the busy buttons. */
  readonly busy: boolean;
  /** Whether the component is still on screen; work checks it before changing the screen. */
  readonly mounted: RefObject<boolean>;
  /**
   * Runs `work` unless a run is already in progress, and shows `failure` in the
   * message bar when it throws while the component is still on screen. `failure`
   * may read the error, to show the backend's own message when it sent one, or answer null to show
   * nothing for that error.
   */
  run(work: () => Promise<void>, failure: string | ((error: unknown) => string | null)): Promise<void>;
}

/** One request at a time for a form or wizard step, with its busy flag and failure message. */
export function useBusyAction(): BusyAction {
  const messageBar = useMessageBar();
  const mounted = useMounted();
  // The state flag drives the screen; the ref stops a second tap that lands before the re-render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  async function run(work: () => Promise<void>, failure: string | ((error: unknown) => string | null)) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      const message = typeof failure === 'string' ? failure : failure(error);
      if (mounted.current && message !== null) messageBar.show(message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, mounted, run };
}
