import { useCallback, useMemo, useState } from 'react';

/** The operations of a layer's handle: each takes its arguments and answers nothing. */
type HandleShape<H> = { [K in keyof H]: (...args: never[]) => void };

export interface LazyLayer<H> {
  /** Whether the layer has been asked for and is rendered (from then on for good). */
  mounted: boolean;
  /** What the layer's owner calls: the opening call mounts the layer and is carried out once it exists. */
  standIn: H;
  /** The ref for the rendered layer. */
  attach: (handle: H | null) => void;
}

/**
 * A modal layer that is rendered only from its first opening on, so that the start renders
 * only what the first screen shows. Until then its stand-in handle keeps the opening call (the
 * latest one) and drops the rest, which would act on a hidden layer anyway.
 */
export function useLazyLayer<H extends HandleShape<H>>(
  operations: ReadonlyArray<keyof H>,
  opening: keyof H,
): LazyLayer<H> {
  const [mounted, setMounted] = useState(false);
  const layer = useMemo(() => {
    let real: H | null = null;
    let waiting: (() => void) | null = null;
    const forward =
      (key: keyof H) =>
      (...args: never[]) => {
        if (real) {
          real[key](...args);
        } else if (key === opening) {
          waiting = () => real?.[key](...args);
          setMounted(true);
        }
      };
    const standIn = Object.fromEntries(operations.map(key => [key, forward(key)])) as H;
    const attach = (handle: H | null) => {
      real = handle;
      const call = waiting;
      waiting = null;
      call?.();
    };
    return { standIn, attach };
    // The operations are a fixed list of the handle's type.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opening]);
  const attach = useCallback((handle: H | null) => layer.attach(handle), [layer]);
  return { mounted, standIn: layer.standIn, attach };
}
