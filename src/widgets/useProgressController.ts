import { useEffect, useState } from 'react';
import { AnimationController } from '@/widgets/animationController';

/** How long a progress button's controller takes for its whole course. */
const progressControllerDuration = 2000;

/**
 * The 2-second controller of a screen's progress button: created with the screen, disposed with it.
 * The same controller is returned on every render.
 */
export function useProgressController(): AnimationController {
  const [controller, setController] = useState(
    () => new AnimationController({ duration: progressControllerDuration }),
  );

  useEffect(() => {
    // Strict mode unmounts and mounts again once: the disposed controller is replaced then.
    if (controller.isDisposed) {
      setController(new AnimationController({ duration: progressControllerDuration }));
      return;
    }
    return () => controller.dispose();
  }, [controller]);

  return controller;
}
