import { lazy, Suspense, type ComponentType, type JSX, type LazyExoticComponent } from "react";
import { ScreenLoading } from "../shared/ScreenLoading";

/** A screen whose code is its own chunk, loaded when the screen is first shown or preloaded. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now (a failed fetch is tried again next time). */
  preload(): Promise<unknown>;
};

/**
 * Wraps a screen's dynamic import: the screen shows `ScreenLoading` until its code is there.
 * `preload` and the first render share one fetch. A render whose fetch failed throws to the
 * nearest error boundary; the screen shown again afterwards fetches anew.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  // React keeps a lazy component's failure for good, so a failed one is replaced.
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await preload() };
      } catch (error) {
        Lazy = makeLazy();
        throw error;
      }
    });
  let Lazy = makeLazy();
  const Screen = (props: P) => {
    const Current = Lazy;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Current {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
  return Object.assign(Screen, { preload });
}
