import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still drawn: work that ends after it is closed checks this before acting. */
export function useOnScreen(): RefObject<boolean> {
  const onScreen = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode mounts twice.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}
